import type { Queryable } from '../db/database.ts';
import { addMinutes, type Deps } from './context.ts';
import { randomToken } from './secrets.ts';

/**
 * What the SMS relay records: each code it had the provider send (under an id of its own, which the app
 * holds) and each verification of one. A verification proves a number for one code lifetime
 * (`otpLifetimeMinutes`, the life of an SMS code) and is used up by the one operation that rests on it.
 */

export interface SmsRequestRow {
  request_id: string;
  provider_request_id: string;
  number: string;
  requested_at: Date;
  verified_at: Date | null;
}

function lifetimeAgo(deps: Deps, now: Date): Date {
  return addMinutes(now, -deps.limits.otpLifetimeMinutes);
}

/** Records a code the provider sent and answers the id the app is to use for it. */
export async function recordSmsRequest(deps: Deps, number: string, providerRequestId: string): Promise<string> {
  const requestId = randomToken(18);
  await deps.db.query(
    'INSERT INTO sms_requests (request_id, provider_request_id, number, requested_at) VALUES ($1, $2, $3, $4)',
    [requestId, providerRequestId, number, deps.clock.now()],
  );
  return requestId;
}

export type SmsRequestState = { state: 'open'; row: SmsRequestRow } | { state: 'unknown' | 'used' | 'expired' };

/** A request is open for a check while it is unverified and younger than one code lifetime. */
export async function findSmsRequest(deps: Deps, requestId: string): Promise<SmsRequestState> {
  const [row] = await deps.db.query<SmsRequestRow>(
    'SELECT request_id, provider_request_id, number, requested_at, verified_at FROM sms_requests WHERE request_id = $1',
    [requestId],
  );
  if (!row) return { state: 'unknown' };
  if (row.verified_at !== null) return { state: 'used' };
  if (row.requested_at <= lifetimeAgo(deps, deps.clock.now())) return { state: 'expired' };
  return { state: 'open', row };
}

/** Marks a request verified; false when another check got there first, so one code proves a number once. */
export async function recordSmsVerification(deps: Deps, requestId: string): Promise<boolean> {
  const rows = await deps.db.query(
    'UPDATE sms_requests SET verified_at = $2 WHERE request_id = $1 AND verified_at IS NULL RETURNING request_id',
    [requestId, deps.clock.now()],
  );
  return rows.length === 1;
}

/** Whether the number has a live, unused verification (a cheap look before work that needs one). */
export async function hasSmsProof(deps: Deps, number: string): Promise<boolean> {
  const rows = await deps.db.query(
    'SELECT 1 FROM sms_requests WHERE number = $1 AND verified_at > $2 AND used_at IS NULL LIMIT 1',
    [number, lifetimeAgo(deps, deps.clock.now())],
  );
  return rows.length > 0;
}

/**
 * Uses up the number's live verifications, inside the transaction of the operation that rests on them:
 * if the operation fails, they stay. Of two operations racing for one verification, the second finds it
 * used when the first has committed.
 */
export async function useSmsProof(deps: Deps, db: Queryable, number: string): Promise<boolean> {
  const now = deps.clock.now();
  const rows = await db.query(
    `UPDATE sms_requests SET used_at = $3
      WHERE number = $1 AND verified_at > $2 AND used_at IS NULL
      RETURNING request_id`,
    [number, lifetimeAgo(deps, now), now],
  );
  return rows.length > 0;
}
