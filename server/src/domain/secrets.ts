import { hash as oneShot, randomBytes, timingSafeEqual } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

// OWASP's first argon2id profile: 19 MiB, two passes, one lane. (2 is Algorithm.Argon2id, a const
// enum that isolated modules cannot read.)
const ARGON2 = { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashSecret(secret: string): Promise<string> {
  return hash(secret, ARGON2);
}

export async function verifySecret(encoded: string, secret: string): Promise<boolean> {
  try {
    return await verify(encoded, secret);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/** A hash that nothing matches, so an unknown account costs the same as a wrong password. */
export function burnVerification(secret: string): Promise<boolean> {
  dummyHash ??= hashSecret(randomToken());
  return dummyHash.then((encoded) => verifySecret(encoded, secret)).then(() => false);
}

/** 256 random bits, URL-safe. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Tokens are looked up by this digest; the token itself is never stored. */
export function digest(token: string): string {
  return oneShot('sha256', token, 'hex');
}

// Compared as digests, so the time a comparison takes says nothing about the length or the text.
const sha256 = (text: string) => oneShot('sha256', text, 'buffer');

export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(sha256(a), sha256(b));
}

/** `sameText` against one key known in advance (checked on every request), whose digest is taken once. */
export function matcherOf(expected: string): (given: string) => boolean {
  const right = sha256(expected);
  return (given) => timingSafeEqual(sha256(given), right);
}
