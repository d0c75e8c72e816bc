import type { Database } from '../db/database.ts';
import type { Clock } from './context.ts';

/**
 * How long a locked account is kept before it is deleted for good: the period the app's
 * delete-account confirmation promises the member ("locked for 3 months").
 */
export const LOCKED_ACCOUNT_MONTHS = 3;

/**
 * The same moment `months` calendar months earlier, in UTC; a day the earlier month lacks
 * becomes its last day (31 May less three months is 28 or 29 February, not early March).
 */
export function monthsBefore(date: Date, months: number): Date {
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth() - months;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const result = new Date(date.getTime());
  result.setUTCFullYear(year, month, Math.min(date.getUTCDate(), lastDay));
  return result;
}

export interface PurgeResult {
  /** Accounts locked at or before this moment were deleted. */
  lockedBefore: Date;
  purged: number;
}

/**
 * Deletes every account locked for the whole period, with everything kept about it: sessions,
 * one-time passwords, card, bookings, questionnaire answers, registration log, push tokens,
 * barcodes (all follow the account), and the SMS code records and failed-attempt counters of its
 * number. Its number is then free for a new sign-up.
 */
export async function purgeLockedAccounts(deps: { db: Database; clock: Clock }): Promise<PurgeResult> {
  const lockedBefore = monthsBefore(deps.clock.now(), LOCKED_ACCOUNT_MONTHS);
  const purged = await deps.db.transaction(async (tx) => {
    const gone = await tx.query<{ account_id: string }>(
      'DELETE FROM accounts WHERE locked_at IS NOT NULL AND locked_at <= $1 RETURNING account_id',
      [lockedBefore],
    );
    const numbers = gone.map((row) => row.account_id);
    if (numbers.length > 0) {
      await tx.query('DELETE FROM attempts WHERE subject = ANY($1::text[])', [numbers]);
      await tx.query('DELETE FROM one_time_passwords WHERE subject = ANY($1::text[])', [numbers]);
      await tx.query('DELETE FROM sms_requests WHERE number = ANY($1::text[])', [numbers]);
    }
    return numbers.length;
  });
  return { lockedBefore, purged };
}
