import { refuse } from '../errors.ts';
import type { Queryable } from '../db/database.ts';
import { addDays, addMinutes, type Deps } from './context.ts';
import { digest, randomToken } from './secrets.ts';

export interface TokenPair {
  token: string;
  refToken: string;
}

export interface SignedIn {
  accountKey: number;
  accountId: string;
}

/** A fresh pair, and what a session row keeps of it: the two digests and the two expiry times. */
function freshPair(deps: Deps, now: Date): { pair: TokenPair; stored: [string, string, Date, Date] } {
  const pair = { token: randomToken(), refToken: randomToken() };
  return {
    pair,
    stored: [
      digest(pair.token),
      digest(pair.refToken),
      addMinutes(now, deps.limits.sessionLifetimeMinutes),
      addDays(now, deps.limits.refreshLifetimeDays),
    ],
  };
}

/** Opens a session; only the digests of the two tokens are kept. */
export async function openSession(deps: Deps, accountKey: number, db: Queryable = deps.db): Promise<TokenPair> {
  const now = deps.clock.now();
  const { pair, stored } = freshPair(deps, now);
  await db.query(
    `INSERT INTO sessions (account_key, token_hash, refresh_hash, expires_at, refresh_expires_at, created_at)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [accountKey, ...stored, now],
  );
  return pair;
}

/**
 * What a signed-in read fetches in the statement that checks the session, so that the check and the
 * read cost one round trip: one SQL value over the member's row in accounts, `a`, with parameters
 * numbered from $2, given the moment the statement runs. It is read even when the session turns out
 * to be refused, and then thrown away.
 */
export interface ReadAlong<T> {
  sql: string;
  params(now: Date): unknown[];
  from(value: unknown): T;
}

/** The member behind a session token: 404 when the token names no live session, 491 once it has expired. */
export async function authenticate(deps: Deps, token: string | undefined): Promise<SignedIn> {
  return (await authenticateWith(deps, token, null)).member;
}

/** `authenticate`, and what `along` reads for the member, in one statement. */
export async function authenticateWith<T>(deps: Deps, token: string | undefined, along: ReadAlong<T> | null): Promise<{ member: SignedIn; value: T }> {
  if (!token) throw refuse.notFound('NO_SESSION', 'No session token was sent; sign in first');
  const row = await sessionChecks(deps).check(digest(token), along);
  if (!row || row.locked_at !== null) throw refuse.notFound('UNKNOWN_SESSION', 'The session is not known; sign in again');
  if (row.expires_at <= deps.clock.now()) throw refuse.sessionExpired();
  return { member: { accountKey: row.account_key, accountId: row.account_id }, value: along ? along.from(row.along) : (undefined as T) };
}

interface SessionRow {
  token_hash: string;
  account_key: number;
  account_id: string;
  expires_at: Date;
  locked_at: Date | null;
  along?: unknown;
}

interface Waiting {
  hash: string;
  resolve(row: SessionRow | undefined): void;
  reject(error: unknown): void;
}

/** Session checks of one read kind sent together at most; a larger crowd takes several statements. */
const BATCH = 100;
/** Statements of session checks on their way to the database at once. */
const IN_FLIGHT = 4;

/**
 * Nearly every request checks a session, and each check alone would cost a statement: its round trip
 * and, on the embedded database, a call into it. Checks that arrive while earlier ones are on their
 * way, or within one turn of the event loop, go in one statement instead, which finds each token by
 * the unique index; a lone check is sent at once after its turn. Only the statement is shared: every
 * request gets its own row and its own verdict, and a failing statement fails each request in it.
 */
class SessionChecks {
  private readonly waiting = new Map<string, { along: ReadAlong<unknown> | null; queue: Waiting[] }>();
  private inFlight = 0;
  private scheduled = false;

  constructor(private readonly deps: Deps) {}

  check(hash: string, along: ReadAlong<unknown> | null): Promise<SessionRow | undefined> {
    return new Promise((resolve, reject) => {
      const key = along?.sql ?? '';
      let kind = this.waiting.get(key);
      if (!kind) this.waiting.set(key, (kind = { along, queue: [] }));
      kind.queue.push({ hash, resolve, reject });
      if (!this.scheduled && this.inFlight < IN_FLIGHT) {
        this.scheduled = true;
        setImmediate(() => {
          this.scheduled = false;
          this.send();
        });
      }
    });
  }

  private send(): void {
    for (const [key, kind] of this.waiting) {
      while (this.inFlight < IN_FLIGHT && kind.queue.length > 0) {
        const batch = kind.queue.splice(0, BATCH);
        this.inFlight += 1;
        this.run(kind.along, batch).finally(() => {
          this.inFlight -= 1;
          this.send();
        });
      }
      if (kind.queue.length === 0) this.waiting.delete(key);
      if (this.inFlight >= IN_FLIGHT) return;
    }
  }

  private async run(along: ReadAlong<unknown> | null, batch: Waiting[]): Promise<void> {
    try {
      const hashes = [...new Set(batch.map((w) => w.hash))];
      const rows = await this.deps.db.query<SessionRow>(
        `SELECT s.token_hash, s.account_key, a.account_id, s.expires_at, a.locked_at${along ? `, ${along.sql} AS along` : ''}
           FROM sessions s JOIN accounts a ON a.account_key = s.account_key
          WHERE s.token_hash = ANY($1::text[]) AND s.ended_at IS NULL`,
        [hashes, ...(along?.params(this.deps.clock.now()) ?? [])],
      );
      const byHash = new Map(rows.map((row) => [row.token_hash, row]));
      for (const w of batch) w.resolve(byHash.get(w.hash));
    } catch (error) {
      for (const w of batch) w.reject(error);
    }
  }
}

// One per app: apps that share a database may run on clocks of their own.
const checksOf = new WeakMap<Deps, SessionChecks>();

function sessionChecks(deps: Deps): SessionChecks {
  let checks = checksOf.get(deps);
  if (!checks) checksOf.set(deps, (checks = new SessionChecks(deps)));
  return checks;
}

/**
 * Swaps a live refresh token for a new pair. The old pair dies in the same statement, so of two
 * refreshes racing with one token exactly one finds it; the old session token is kept (as a digest)
 * as one of the session's, for a sign-out that carries it.
 */
export async function rotateSession(deps: Deps, accountId: string, refToken: string): Promise<TokenPair> {
  const now = deps.clock.now();
  const { pair, stored } = freshPair(deps, now);
  const rows = await deps.db.query<{ session_id: number }>(
    `WITH live AS (
       SELECT s.session_id, s.token_hash
         FROM sessions s JOIN accounts a ON a.account_key = s.account_key
        WHERE s.refresh_hash = $1 AND s.ended_at IS NULL AND s.refresh_expires_at > $7
          AND a.account_id = $2 AND a.locked_at IS NULL
          FOR UPDATE OF s
     ), rotated AS (
       UPDATE sessions s
          SET token_hash = $3, refresh_hash = $4, expires_at = $5, refresh_expires_at = $6
         FROM live WHERE s.session_id = live.session_id
       RETURNING s.session_id
     )
     INSERT INTO retired_tokens (token_hash, session_id, retired_at)
     SELECT live.token_hash, live.session_id, $7 FROM live JOIN rotated ON rotated.session_id = live.session_id
     RETURNING session_id`,
    [digest(refToken), accountId, ...stored, now],
  );
  if (rows.length === 0) throw refuse.wrongCredentials('The refresh token is not valid for this account; sign in again');
  return pair;
}

export interface SigningOut extends SignedIn {
  sessionId: number;
}

/**
 * The session a sign-out ends. Its current token counts as for any endpoint (404, 491); a token that a
 * refresh has replaced still names its session while that lives, since the app may sign out with the
 * token it held when a racing refresh rotated it.
 */
export async function signingOut(deps: Deps, token: string | undefined): Promise<SigningOut> {
  if (!token) throw refuse.notFound('NO_SESSION', 'No session token was sent; sign in first');
  const hash = digest(token);
  const now = deps.clock.now();
  const [current] = await deps.db.query<{ session_id: number; account_key: number; account_id: string; expires_at: Date; locked_at: Date | null }>(
    `SELECT s.session_id, s.account_key, a.account_id, s.expires_at, a.locked_at
       FROM sessions s JOIN accounts a ON a.account_key = s.account_key
      WHERE s.token_hash = $1 AND s.ended_at IS NULL`,
    [hash],
  );
  if (current) {
    if (current.locked_at !== null) throw refuse.notFound('UNKNOWN_SESSION', 'The session is not known; sign in again');
    if (current.expires_at <= now) throw refuse.sessionExpired();
    return { sessionId: current.session_id, accountKey: current.account_key, accountId: current.account_id };
  }
  const [retired] = await deps.db.query<{ session_id: number; account_key: number; account_id: string }>(
    `SELECT s.session_id, s.account_key, a.account_id
       FROM retired_tokens r JOIN sessions s ON s.session_id = r.session_id JOIN accounts a ON a.account_key = s.account_key
      WHERE r.token_hash = $1 AND s.ended_at IS NULL AND s.refresh_expires_at > $2 AND a.locked_at IS NULL`,
    [hash, now],
  );
  if (!retired) throw refuse.notFound('UNKNOWN_SESSION', 'The session is not known; sign in again');
  return { sessionId: retired.session_id, accountKey: retired.account_key, accountId: retired.account_id };
}

/** Ends one session, whichever of its tokens it now holds. */
export async function endSession(deps: Deps, sessionId: number): Promise<void> {
  await deps.db.query('UPDATE sessions SET ended_at = $2 WHERE session_id = $1 AND ended_at IS NULL', [sessionId, deps.clock.now()]);
  await deps.db.query('DELETE FROM retired_tokens WHERE session_id = $1', [sessionId]);
}

/** Ends every session of the account (a new password or number, a lock). */
export async function endSessions(deps: Deps, accountKey: number, db: Queryable = deps.db): Promise<void> {
  await db.query('UPDATE sessions SET ended_at = $2 WHERE account_key = $1 AND ended_at IS NULL', [
    accountKey,
    deps.clock.now(),
  ]);
  await db.query('DELETE FROM retired_tokens WHERE session_id IN (SELECT session_id FROM sessions WHERE account_key = $1)', [accountKey]);
}

/** Replaced tokens of sessions that have ended or whose refresh token has expired name nothing any more. */
export async function sweepRetiredTokens(deps: Deps): Promise<void> {
  await deps.db.query(
    `DELETE FROM retired_tokens r USING sessions s
      WHERE s.session_id = r.session_id AND (s.ended_at IS NOT NULL OR s.refresh_expires_at <= $1)`,
    [deps.clock.now()],
  );
}
