import { ApiError } from '../errors.ts';
import type { Queryable } from '../db/database.ts';
import type { Deps } from './context.ts';
import { digest, randomToken } from './secrets.ts';
import type { SignedIn } from './sessions.ts';

/**
 * A barcode value is a random bearer value, stored only as a digest with its member and expiry; the
 * till can verify it, nobody can forge it, and a booking uses it up so a copied code books nothing.
 */
export async function issueBarcode(deps: Deps, member: SignedIn, encryptKey: string) {
  const now = deps.clock.now();
  const expires = new Date(now.getTime() + deps.limits.barcodeLifetimeSeconds * 1000);
  const barcodeValue = randomToken(16);
  await deps.db.query(
    `INSERT INTO barcodes (barcode_hash, account_key, encrypt_key, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)`,
    [digest(barcodeValue), member.accountKey, encryptKey, now, expires],
  );
  return { barcodeValue, expirationDateTime: expires.toISOString() };
}

export interface ScannedMember {
  accountKey: number;
  accountId: string;
  nickname: string;
}

/** Uses up a live barcode value inside the booking's transaction and names its member. */
export async function redeemBarcode(deps: Deps, tx: Queryable, barcodeValue: string): Promise<ScannedMember> {
  const now = deps.clock.now();
  const [row] = await tx.query<{ account_key: number; expires_at: Date; used_at: Date | null }>(
    'SELECT account_key, expires_at, used_at FROM barcodes WHERE barcode_hash = $1 FOR UPDATE',
    [digest(barcodeValue)],
  );
  if (!row) throw new ApiError(404, 'UNKNOWN_BARCODE', 'The barcode value is not known');
  if (row.used_at !== null) throw new ApiError(410, 'BARCODE_USED', 'The barcode value has been used already; show a new code');
  if (row.expires_at <= now) throw new ApiError(410, 'BARCODE_EXPIRED', 'The barcode value has expired; show a new code');
  await tx.query('UPDATE barcodes SET used_at = $2 WHERE barcode_hash = $1', [digest(barcodeValue), now]);
  const [account] = await tx.query<{ account_id: string; nickname: string; locked_at: Date | null }>(
    'SELECT account_id, nickname, locked_at FROM accounts WHERE account_key = $1 FOR UPDATE',
    [row.account_key],
  );
  if (!account || account.locked_at !== null) throw new ApiError(404, 'UNKNOWN_MEMBER', 'The member of this code is not active');
  return { accountKey: row.account_key, accountId: account.account_id, nickname: account.nickname };
}
