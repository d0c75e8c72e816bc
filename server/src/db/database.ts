import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import pg from 'pg';
import { PGlite, parse as pgliteResults, protocol, type messages } from '@electric-sql/pglite';
import type { DatabaseSetting } from '../config.ts';
import { durablePgliteOptions } from './durable-pglite.ts';

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
}

/** The one place that knows whether we talk to PostgreSQL or to embedded PGlite. */
export interface Database extends Queryable {
  readonly kind: 'postgres' | 'pglite';
  /** Runs a multi-statement script (migrations) without parameters. */
  exec(sql: string): Promise<void>;
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// Timestamps travel as Date and come back as Date in both drivers; int8 is avoided in the schema.

// PostgreSQL refuses a prepared statement whose answer's columns a schema change has altered.
const CHANGED_RESULT = 'cached plan must not change result type';

class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  /**
   * Each statement text with parameters gets a name, so every connection parses and plans it once and
   * afterwards only binds and runs it; the texts are the code's own, so they are few. One without
   * parameters (a migration's, say) keeps the simple protocol.
   */
  private readonly names = new Map<string, string>();
  private statements = 0;

  constructor(private readonly pool: pg.Pool) {}

  private named(sql: string, values: unknown[], fresh = false): pg.QueryConfig {
    if (values.length === 0) return { text: sql, values };
    let name = this.names.get(sql);
    if (name === undefined || fresh) this.names.set(sql, (name = `s${++this.statements}`));
    return { name, text: sql, values };
  }

  async query<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    try {
      return (await this.pool.query(this.named(sql, params))).rows as T[];
    } catch (error) {
      // Refused before it ran: a new name has it prepared afresh on whichever connection runs it.
      if (!(error instanceof Error) || error.message !== CHANGED_RESULT) throw error;
      return (await this.pool.query(this.named(sql, params, true))).rows as T[];
    }
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const tx: Queryable = {
        query: async <R>(sql: string, params: unknown[] = []) => (await client.query(this.named(sql, params))).rows as R[],
      };
      const result = await work(tx);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollback: Error) => {
        broken = rollback;
      });
      throw error;
    } finally {
      // A client that cannot even roll back leaves the pool instead of serving the next request.
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Runs tasks one after the other, each once the one before has settled. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

interface Prepared {
  name: string;
  paramTypes: number[];
  /** The answer's columns, which a prepared statement keeps: read once, not with every run. */
  columns: messages.BackendMessage | undefined;
}

class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  /**
   * PGlite is one connection. Everything goes through this queue, so a statement sent straight to it
   * can never land inside another request's transaction.
   */
  private readonly queue = new Queue();
  /**
   * PGlite's own query() makes six calls into PostgreSQL (parse, describe, bind, describe, execute,
   * sync) and plans the statement anew each time. A statement prepared once by its text and then bound
   * and executed in one call costs about a fifth of that; the texts are the code's own, so they are few.
   */
  private readonly prepared = new Map<string, Prepared>();
  private statements = 0;

  constructor(
    private readonly db: PGlite,
    private readonly release: () => void = () => undefined,
  ) {}

  query<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    return this.queue.run(() => this.execute<T>(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.queue.run(async () => {
      await this.db.exec(sql);
    });
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    // Statements inside a transaction keep PGlite's own path: migrations run there, whose one-off
    // texts are not worth preparing.
    return this.queue.run(() =>
      this.db.transaction(async (t) =>
        work({ query: async <R>(sql: string, params: unknown[] = []) => (await t.query<R>(sql, params)).rows }),
      ),
    );
  }

  async close(): Promise<void> {
    try {
      if (!this.db.closed) await this.queue.run(() => this.db.close());
    } finally {
      this.release();
    }
  }

  // The file systems opened here write straight through (or hold memory), so PGlite's sync after a
  // statement has nothing to do; PostgreSQL's own fsync of its log makes a commit durable.
  private send(...parts: Uint8Array[]): Promise<messages.BackendMessage[]> {
    return this.db.execProtocolStream(Buffer.concat(parts), { syncToFs: false });
  }

  private async statement(sql: string): Promise<Prepared> {
    const known = this.prepared.get(sql);
    if (known) return known;
    const name = `q${++this.statements}`;
    const described = await this.send(
      protocol.serialize.parse({ name, text: sql }),
      protocol.serialize.describe({ type: 'S', name }),
      protocol.serialize.sync(),
    );
    const prepared = {
      name,
      paramTypes: pgliteResults.parseDescribeStatementResults(described),
      columns: described.find((message) => message.name === 'rowDescription'),
    };
    this.prepared.set(sql, prepared);
    return prepared;
  }

  private async execute<T>(sql: string, params: unknown[], retried = false): Promise<T[]> {
    const { name, paramTypes, columns } = await this.statement(sql);
    // The values travel as text, serialised by type as PGlite's query() does.
    const values = params.map((value, i) => {
      if (value === null || value === undefined) return null;
      const serialize = this.db.serializers[paramTypes[i]];
      return serialize ? serialize(value) : String(value);
    });
    try {
      const answer = await this.send(
        protocol.serialize.bind({ statement: name, values }),
        protocol.serialize.execute({}),
        protocol.serialize.sync(),
      );
      return pgliteResults.parseResults(columns ? [columns, ...answer] : answer, this.db.parsers)[0].rows as T[];
    } catch (error) {
      // Refused before it ran, so preparing it afresh and running it once more is safe.
      if (retried || !(error instanceof Error) || error.message !== CHANGED_RESULT) throw error;
      this.prepared.delete(sql);
      await this.send(protocol.serialize.close({ type: 'S', name }), protocol.serialize.sync());
      return this.execute<T>(sql, params, true);
    }
  }
}

export interface PostgresOptions {
  url: string;
  /** Puts every table into this schema (used by the tests to share one server). */
  schema?: string;
  max?: number;
}

export function openPostgres(options: PostgresOptions): Database {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema)) {
    throw new Error('schema name must be a plain lower-case identifier');
  }
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.max ?? 10,
    // A server that does not answer fails the request (503) instead of holding it.
    connectionTimeoutMillis: 5_000,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // An idle client that loses its server must not crash the process; the next query reports it.
  pool.on('error', () => undefined);
  // Nor one that is checked out: its connection dying emits 'error' on the client, even between two
  // statements or in the moment it is handed over, and an unheard 'error' ends the process. The
  // statement in flight fails on its own, and the pool drops a client whose connection broke.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return new PostgresDatabase(pool);
}

export class DatabaseInUseError extends Error {}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * PGlite opens a folder that another process already has open without a word, and the two then
 * corrupt it (the back end and a maintenance command, say). A lock file beside the folder names
 * the process holding it; the lock of a process that has gone is taken over.
 */
function lockFolder(dataDir: string): () => void {
  const file = `${dataDir}.lock`;
  const mine = String(process.pid);
  const release = () => {
    try {
      if (readFileSync(file, 'utf8') === mine) unlinkSync(file);
    } catch {
      // Already gone.
    }
  };
  // A few rounds: each either takes the lock, finds its live holder, or clears a dead one's.
  for (let round = 0; round < 5; round++) {
    try {
      writeFileSync(file, mine, { flag: 'wx' });
      return release;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      continue; // removed meanwhile
    }
    // An empty file is a lock being written by its holder right now.
    const holder = Number.parseInt(text, 10);
    if (!(holder > 0)) throw new DatabaseInUseError(`the database folder ${dataDir} is being opened by another process (lock file ${file})`);
    if (isRunning(holder)) {
      throw new DatabaseInUseError(`the database folder ${dataDir} is in use by process ${holder}; stop it first (PGlite serves one process at a time)`);
    }
    try {
      unlinkSync(file);
    } catch {
      // Another process took the stale lock first; the next round sees whose it is.
    }
  }
  throw new DatabaseInUseError(`the lock file ${file} could not be taken; remove it once no process uses the folder`);
}

export async function openPglite(dataDir: string | null): Promise<Database> {
  if (dataDir === null) {
    const db = new PGlite();
    await db.waitReady;
    return new PgliteDatabase(db);
  }
  mkdirSync(dataDir, { recursive: true });
  const release = lockFolder(dataDir);
  try {
    const db = new PGlite(durablePgliteOptions(dataDir));
    await db.waitReady;
    return new PgliteDatabase(db, release);
  } catch (error) {
    release();
    throw error;
  }
}

export async function openDatabase(setting: DatabaseSetting): Promise<Database> {
  if (setting.kind === 'postgres') {
    const db = openPostgres({ url: setting.url });
    await db.query('SELECT 1');
    return db;
  }
  return openPglite(setting.dataDir);
}

/** PostgreSQL error code of a failed statement, when the driver reports one. */
export function sqlState(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

export const UNIQUE_VIOLATION = '23505';

// Connection exceptions (08), the server shutting down or refusing for now (57P01-57P03), too many connections.
const UNAVAILABLE_STATES = /^(08...|57P0[123]|53300)$/;
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const UNAVAILABLE_MESSAGES = [
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'timeout exceeded when trying to connect',
  'Client was closed and is not queryable',
];

/** Whether a failure came from losing the database (worth a retry later) rather than from the request. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const code = sqlState(error);
  if (code !== undefined && (UNAVAILABLE_STATES.test(code) || UNAVAILABLE_CODES.has(code))) return true;
  const message = error instanceof Error ? error.message : '';
  return UNAVAILABLE_MESSAGES.some((known) => message.startsWith(known));
}
