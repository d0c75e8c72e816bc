import { refuse } from '../errors.ts';
import { addMinutes, type Deps } from './context.ts';

export type AttemptKind = 'password' | 'security-code';

/**
 * Counts an attempt before its secret is checked, so a burst of parallel guesses cannot slip past the
 * limit. Past the limit the subject is refused (425) until the cool-off has run out; a success clears it.
 */
export async function claimAttempt(deps: Deps, kind: AttemptKind, subject: string): Promise<void> {
  const now = deps.clock.now();
  const max = kind === 'password' ? deps.limits.maxPasswordAttempts : deps.limits.maxSecurityCodeAttempts;
  const coolOff = deps.limits.coolOffMinutes;
  const allowed = await deps.db.transaction(async (tx) => {
    // One statement that creates or locks the row: a success clearing it in between cannot leave us without one.
    const [row] = await tx.query<{ failures: number; window_start: Date; locked_until: Date | null }>(
      `INSERT INTO attempts (kind, subject, failures, window_start) VALUES ($1, $2, 0, $3)
       ON CONFLICT (kind, subject) DO UPDATE SET failures = attempts.failures
       RETURNING failures, window_start, locked_until`,
      [kind, subject, now],
    );
    if (row.locked_until !== null && row.locked_until > now) return false;
    // Failures older than one cool-off period no longer count.
    const fresh = row.locked_until !== null || addMinutes(row.window_start, coolOff) <= now;
    const failures = (fresh ? 0 : row.failures) + 1;
    if (failures > max) {
      await tx.query(
        'UPDATE attempts SET failures = 0, window_start = $3, locked_until = $4 WHERE kind = $1 AND subject = $2',
        [kind, subject, now, addMinutes(now, coolOff)],
      );
      return false;
    }
    await tx.query(
      'UPDATE attempts SET failures = $3, window_start = $4, locked_until = NULL WHERE kind = $1 AND subject = $2',
      [kind, subject, failures, fresh ? now : row.window_start],
    );
    return true;
  });
  if (!allowed) throw refuse.tooEarly();
}

export async function clearAttempts(deps: Deps, kind: AttemptKind, subject: string): Promise<void> {
  await deps.db.query('DELETE FROM attempts WHERE kind = $1 AND subject = $2', [kind, subject]);
}
