import { refuse } from '../errors.ts';
import { addMinutes, type Deps } from './context.ts';

export type AttemptKind = 'password' | 'security-code';

/** The source of the ceiling's row: every address together. */
const EVERY_ADDRESS = '*';

/**
 * Counts an attempt before its secret is checked, so a burst of parallel guesses cannot slip past the
 * limits. It is counted twice. Per account id and address: past that limit the address is refused (425)
 * for the cool-off, so a stranger who guesses at a member's number locks out the stranger and not the
 * member. Per account id across every address: a higher ceiling over a longer window, past which every
 * address is refused until the window ends, so that many addresses together still cannot guess freely.
 *
 * Each count is one statement that decides and writes at once, with no transaction held between them:
 * under a flood the embedded database then never waits for a transaction across event-loop turns.
 */
export async function claimAttempt(deps: Deps, kind: AttemptKind, subject: string, address: string): Promise<void> {
  const now = deps.clock.now();
  const { coolOffMinutes, accountCeilingAttempts: ceiling, accountCeilingHours } = deps.limits;
  const max = kind === 'password' ? deps.limits.maxPasswordAttempts : deps.limits.maxSecurityCodeAttempts;

  // The address's count: a new window once the last has run out or a cool-off has ended; the attempt
  // past the limit starts the cool-off. Allowed exactly when no cool-off holds afterwards.
  const [here] = await deps.db.query<{ locked_until: Date | null }>(
    `INSERT INTO attempts AS a (kind, subject, source, failures, window_start) VALUES ($1, $2, $3, 1, $4)
     ON CONFLICT (kind, subject, source) DO UPDATE SET
       failures = CASE
         WHEN a.locked_until > $4 THEN a.failures
         WHEN a.locked_until IS NOT NULL OR a.window_start <= $5 THEN 1
         WHEN a.failures + 1 > $7 THEN 0
         ELSE a.failures + 1 END,
       window_start = CASE
         WHEN a.locked_until > $4 THEN a.window_start
         WHEN a.locked_until IS NOT NULL OR a.window_start <= $5 OR a.failures + 1 > $7 THEN $4
         ELSE a.window_start END,
       locked_until = CASE
         WHEN a.locked_until > $4 THEN a.locked_until
         WHEN a.locked_until IS NULL AND a.window_start > $5 AND a.failures + 1 > $7 THEN $6::timestamptz
         ELSE NULL END
     RETURNING a.locked_until`,
    [kind, subject, address, now, addMinutes(now, -coolOffMinutes), addMinutes(now, coolOffMinutes), max],
  );
  if (here.locked_until !== null) throw refuse.tooEarly();

  // The ceiling: a full one stays at one above it (so "allowed" reads as "at most the ceiling").
  const [everywhere] = await deps.db.query<{ failures: number }>(
    `INSERT INTO attempts AS a (kind, subject, source, failures, window_start) VALUES ($1, $2, $3, 1, $4)
     ON CONFLICT (kind, subject, source) DO UPDATE SET
       failures = CASE WHEN a.window_start <= $5 THEN 1 WHEN a.failures >= $6 THEN $6 + 1 ELSE a.failures + 1 END,
       window_start = CASE WHEN a.window_start <= $5 THEN $4 ELSE a.window_start END
     RETURNING a.failures`,
    [kind, subject, EVERY_ADDRESS, now, addMinutes(now, -accountCeilingHours * 60), ceiling],
  );
  if (everywhere.failures > ceiling) {
    // Refused by the ceiling, so no attempt at this address either.
    await deps.db.query(
      'UPDATE attempts SET failures = GREATEST(failures - 1, 0) WHERE kind = $1 AND subject = $2 AND source = $3 AND locked_until IS NULL',
      [kind, subject, address],
    );
    throw refuse.tooEarly();
  }
}

/** After a success: the address's count starts again, and the ceiling gets back the attempt it lent. */
export async function clearAttempts(deps: Deps, kind: AttemptKind, subject: string, address: string): Promise<void> {
  await deps.db.query('DELETE FROM attempts WHERE kind = $1 AND subject = $2 AND source = $3', [kind, subject, address]);
  await deps.db.query(
    'UPDATE attempts SET failures = GREATEST(LEAST(failures, $4) - 1, 0) WHERE kind = $1 AND subject = $2 AND source = $3',
    [kind, subject, EVERY_ADDRESS, deps.limits.accountCeilingAttempts],
  );
}

/** After the secret itself was replaced: what was guessed at the old one no longer counts anywhere. */
export async function forgetAttempts(deps: Deps, kind: AttemptKind, subject: string): Promise<void> {
  await deps.db.query('DELETE FROM attempts WHERE kind = $1 AND subject = $2', [kind, subject]);
}

/** Rows whose windows and cool-offs have all run out say nothing any more. */
export async function sweepAttempts(deps: Deps): Promise<void> {
  const now = deps.clock.now();
  const { coolOffMinutes, accountCeilingHours } = deps.limits;
  await deps.db.query(
    `DELETE FROM attempts
      WHERE (source <> $2 AND window_start <= $3 AND (locked_until IS NULL OR locked_until <= $1))
         OR (source = $2 AND window_start <= $4)`,
    [now, EVERY_ADDRESS, addMinutes(now, -coolOffMinutes), addMinutes(now, -accountCeilingHours * 60)],
  );
}
