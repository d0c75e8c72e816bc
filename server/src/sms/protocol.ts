/**
 * What the SMS verification protocol's two GET calls share, on either side: the query as the app writes
 * it and the refusals in words a member can read (the app shows the request call's `name`).
 */

export const REQUEST_PATH = '/api/v1/request';
export const VERIFY_PATH = '/api/v1/verify';

export const SMS_REFUSALS = {
  accessToken: 'Invalid access token',
  number: 'Invalid phone number',
  codeLength: 'Invalid code length',
  tooManyRequests: 'Too many codes were requested for this number. Please wait a few minutes and try again.',
  addressLimit: 'Too many requests from this network. Please wait a minute and try again.',
  unknown: 'This code request is not known. Please request a new code.',
  used: 'This code has already been used. Please request a new code.',
  superseded: 'A newer code has been sent to this number. Please enter the latest code.',
  expired: 'The code has expired. Please request a new code.',
  tooManyWrongCodes: 'Too many wrong codes. Please request a new code.',
  wrongCode: 'Wrong code. Please try again.',
  unavailable: 'The SMS service is not available at the moment. Please try again later.',
  refused: 'The SMS service refused the request. Please try again later.',
  problem: 'Something went wrong. Please try again later.',
} as const;

/**
 * The query's values that came once each; a repeated or missing key reads as absent, and so does a
 * value holding a NUL character, which no number, id or code has and PostgreSQL cannot store.
 */
export function queryValues(request: { query: unknown }): Record<string, string | undefined> {
  const raw = (request.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(raw)) out[key] = typeof value === 'string' && !value.includes('\u0000') ? value : undefined;
  return out;
}

/** Keys in the given order, values encoded as URI components (so "+" goes as %2B). */
export function smsQuery(values: readonly (readonly [string, string])[]): string {
  return values.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}
