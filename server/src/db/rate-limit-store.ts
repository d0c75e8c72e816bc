import type { Clock } from '../domain/context.ts';
import type { Queryable } from './database.ts';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Keys remembered as over their limit; a flood from more addresses than this is counted in the database. */
const MAX_REMEMBERED = 10_000;

/**
 * The rate-limit plugin's store, in the database: every back end on it counts into the same rows, so
 * several instances behind a load balancer limit an address as one. One statement counts a request and
 * starts a new window when the last has ended, so racing requests on any instance each get their own count.
 * Once the database has found a key over its limit, this instance refuses it until that window ends
 * without asking again, so a flood from one address costs no database work; the window is the database's.
 */
export class DatabaseRateLimitStore {
  private readonly over = new Map<string, { current: number; until: number }>();

  constructor(
    private readonly db: Queryable,
    private readonly clock: Clock,
  ) {}

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    const now = this.clock.now();
    const known = this.over.get(key);
    if (known && known.until > now.getTime()) {
      callback(null, { current: known.current, ttl: known.until - now.getTime() });
      return;
    }
    if (known) this.over.delete(key);
    this.db
      .query<{ hits: number; window_end: Date }>(
        `INSERT INTO rate_limits (key, hits, window_end) VALUES ($1, 1, $3)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.window_end <= $2 THEN 1 ELSE rate_limits.hits + 1 END,
           window_end = CASE WHEN rate_limits.window_end <= $2 THEN EXCLUDED.window_end ELSE rate_limits.window_end END
         RETURNING hits, window_end`,
        [key, now, new Date(now.getTime() + timeWindow)],
      )
      .then(([row]) => {
        if (row.hits > max) this.remember(key, row.hits, row.window_end.getTime());
        callback(null, { current: row.hits, ttl: Math.max(0, row.window_end.getTime() - now.getTime()) });
      }, callback);
  }

  private remember(key: string, current: number, until: number): void {
    if (this.over.size >= MAX_REMEMBERED) {
      const now = this.clock.now().getTime();
      for (const [known, entry] of this.over) if (entry.until <= now) this.over.delete(known);
      // Still full: forget the oldest.
      if (this.over.size >= MAX_REMEMBERED) this.over.delete(this.over.keys().next().value!);
    }
    this.over.set(key, { current, until });
  }

  /** Every route shares the one table; a key names its own limit. */
  child(): DatabaseRateLimitStore {
    return this;
  }
}

/** Windows that have ended hold nothing any more. */
export async function sweepRateLimits(db: Queryable, clock: Clock): Promise<void> {
  await db.query('DELETE FROM rate_limits WHERE window_end <= $1', [clock.now()]);
}
