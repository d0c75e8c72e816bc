// The back end's figures: throughput of `cards` and `accounts` beside a bare Fastify route, the
// cost of a card read and of a booking at 10 and at 100,000 bookings, and sign-ins per second.
import autocannon from 'autocannon';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { HOST, freePort, startProcess, stopProcess, type Started } from './procs.ts';

export const API_KEY = 'bench-api-key';
export const TILL_KEY = 'bench-till-key';
export const SERVICE_ID = 'orvel-reward';
export const MEMBER = { accountId: '09123456789', password: 'Thingyan2468' };
/** A second member, a copy of the demo member, with years of bookings. */
export const LONG_MEMBER = '09100000000';
export const LONG_BOOKINGS = 100_000;
/**
 * A third copy whose 100,000 bookings all lie more than a year back, beside a copy of the demo
 * member's own: the same points alive as the demo member, under a long history.
 */
export const PAST_MEMBER = '09100000001';

export interface Backend {
  name: string;
  url: string;
  process: Started;
}

type ServerModule = {
  openPglite(dir: string | null): Promise<Db>;
  openPostgres(options: { url: string }): Db;
  migrate(db: Db): Promise<unknown>;
  loadSeed(db: Db, seed: unknown, settings: { pointLifetimeDays: number; serviceId: string }): Promise<boolean>;
  readSeed(path: string): unknown;
};
interface Db {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/** Makes an empty database of our own on the shared server (dropping the one of an earlier run). */
export async function freshPostgresDatabase(adminUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropPostgresDatabase(adminUrl: string, name: string): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  } finally {
    await admin.end();
  }
}

/**
 * Migrates and seeds the database with the code of the version under test, then gives the
 * second member 100,000 bookings over ten years straight in SQL (the till would take hours).
 */
export async function prepareData(root: string, target: { kind: 'postgres'; url: string } | { kind: 'pglite'; dir: string }): Promise<void> {
  const server = (await import(pathToFileURL(join(root, 'server/src/index.ts')).href)) as ServerModule;
  const db = target.kind === 'postgres' ? server.openPostgres({ url: target.url }) : await server.openPglite(target.dir);
  try {
    await server.migrate(db);
    await server.loadSeed(db, server.readSeed(join(root, 'server/seed/demo.json')), { pointLifetimeDays: 365, serviceId: SERVICE_ID });
    const copyOf = async (accountId: string, nickname: string): Promise<number> => {
      const [copy] = await db.query<{ account_key: number }>(
        `INSERT INTO accounts (account_id, password_hash, security_code_hash, nickname, email, created_at)
         SELECT $1, password_hash, security_code_hash, $3, NULL, now() - interval '12 years'
           FROM accounts WHERE account_id = $2 RETURNING account_key`,
        [accountId, MEMBER.accountId, nickname],
      );
      const [card] = await db.query<{ card_id: number }>('INSERT INTO cards (account_key, created_at) VALUES ($1, now()) RETURNING card_id', [copy.account_key]);
      await db.query("INSERT INTO account_logs (account_key, log_type, log_date_time) SELECT $1, 'registered', now() - interval '12 years'", [copy.account_key]);
      return card.card_id;
    };
    // One booking every 53 minutes back from `end`; every tenth spends 50 points on a gift.
    const book = async (cardId: number, prefix: string, end: string) => {
      await db.query(
        `INSERT INTO card_records (card_id, record_date_time, action_date_time, slip_id, stock_place, expires_last)
         SELECT $1, t, t, $3 || g, 'shop-sule', t + interval '365 days'
           FROM generate_series(1, $2::int) AS g, LATERAL (SELECT now() - ${end} - g * interval '53 minutes' AS t) AS at`,
        [cardId, LONG_BOOKINGS, prefix],
      );
      await db.query(
        `INSERT INTO card_points (record_id, position, regular, gift, quantity, issued_date_time, expiration_date_time, product_id)
         SELECT r.record_id, 0, NOT spend, spend, CASE WHEN spend THEN -50 ELSE 100 END, r.action_date_time,
                r.action_date_time + interval '365 days', CASE WHEN spend THEN 'gift-tumbler' END
           FROM (SELECT record_id, action_date_time, substr(slip_id, length($2) + 1)::int % 10 = 0 AS spend FROM card_records WHERE card_id = $1) r`,
        [cardId, prefix],
      );
    };
    // Ten years up to now: a year of them alive, on every day that points expire.
    await book(await copyOf(LONG_MEMBER, 'Long History'), 'BENCH-', "interval '0 days'");
    // Ten years up to 400 days ago, then the demo member's own bookings.
    const past = await copyOf(PAST_MEMBER, 'Past History');
    await book(past, 'PAST-', "interval '400 days'");
    const [demo] = await db.query<{ card_id: number }>('SELECT c.card_id FROM cards c JOIN accounts a USING (account_key) WHERE a.account_id = $1', [MEMBER.accountId]);
    await db.query(
      `WITH copied AS (
         INSERT INTO card_records (card_id, record_date_time, action_date_time, slip_id, stock_place, expires_last)
         SELECT $1, record_date_time, action_date_time, 'COPY-' || slip_id, stock_place, expires_last FROM card_records WHERE card_id = $2
         RETURNING record_id, slip_id
       )
       INSERT INTO card_points (record_id, position, regular, gift, quantity, issued_date_time, expiration_date_time, product_id)
       SELECT c.record_id, p.position, p.regular, p.gift, p.quantity, p.issued_date_time, p.expiration_date_time, p.product_id
         FROM copied c JOIN card_records r ON 'COPY-' || r.slip_id = c.slip_id AND r.card_id = $2 JOIN card_points p ON p.record_id = r.record_id`,
      [past, demo.card_id],
    );
  } finally {
    await db.close();
  }
}

export async function startBackend(
  name: string,
  root: string,
  database: { kind: 'postgres'; url: string } | { kind: 'pglite'; dir: string },
  logDir: string,
  seed = false,
  settings: Record<string, string> = {},
): Promise<Backend> {
  const port = await freePort();
  const env: Record<string, string> = {
    PORT: String(port),
    HOST,
    SMS_PORT: '0',
    SMS_RELAY: 'off',
    API_KEY,
    TILL_KEY,
    SERVICE_ID,
    NODE_ENV: 'development',
    ...(seed ? { SEED: 'seed/demo.json' } : {}),
    ...(database.kind === 'postgres' ? { DATABASE_URL: database.url } : { DATA_DIR: database.dir }),
    ...settings,
  };
  const started = await startProcess(name, process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env,
    ready: /back end listening on/,
    logFile: join(logDir, `${name}.log`),
  });
  return { name, url: `http://${HOST}:${port}`, process: started };
}

export async function startBareServer(benchDir: string, logDir: string): Promise<Backend> {
  const port = await freePort();
  const started = await startProcess('bare-server', process.execPath, ['--import', 'tsx', 'bare-server.ts'], {
    cwd: benchDir,
    env: { PORT: String(port) },
    ready: /bare server listening/,
    logFile: join(logDir, 'bare-server.log'),
  });
  return { name: 'bare', url: `http://${HOST}:${port}`, process: started };
}

export const stopBackend = (backend: Backend) => stopProcess(backend.process.child);

const clientUrl = (backend: Backend, endpoint: string) => `${backend.url}/v1/${SERVICE_ID}/en/client/${endpoint}`;

function fullHeaders(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-orvel-api-key': API_KEY, orveltoken: token, 'x-response-and': '', 'x-response-route': '' };
}

export async function signIn(backend: Backend, accountId: string, password = MEMBER.password): Promise<string> {
  const response = await fetch(clientUrl(backend, 'signin'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-orvel-api-key': API_KEY, orveltoken: '', 'x-response-and': '', 'x-response-route': '' },
    body: JSON.stringify({ accountId, password }),
  });
  const token = response.headers.get('orveltoken');
  if (response.status !== 200 || !token) throw new Error(`${backend.name}: sign-in answered ${response.status}`);
  return token;
}

export interface LoadResult {
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

/** 50 clients for 10 s, as an app's members would hit one endpoint. */
export async function load(url: string, body: unknown, headers: Record<string, string>, options: { connections?: number; seconds?: number } = {}): Promise<LoadResult> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: options.connections ?? 50,
    duration: options.seconds ?? 10,
    headers,
    body: JSON.stringify(body),
  });
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99, failures: result.non2xx + result.errors + result.timeouts };
}

export const bareLoad = (bare: Backend) => load(`${bare.url}/bare`, { permission: { accountId: MEMBER.accountId } }, { 'Content-Type': 'application/json' });

export function cardsLoad(backend: Backend, token: string, accountId = MEMBER.accountId, options?: { connections?: number; seconds?: number }) {
  return load(clientUrl(backend, 'cards'), { permission: { accountId }, ownerId: accountId, includeImage: false }, fullHeaders(token), options);
}

export function accountsLoad(backend: Backend, token: string) {
  return load(clientUrl(backend, 'accounts'), { permission: { accountId: MEMBER.accountId }, accountId: MEMBER.accountId }, fullHeaders(token));
}

/**
 * Sign-ins on one connection: each waits for the last, so one core does the password checks. Only
 * answers 200 with a session token count; any other answer (a limit's 425 or 429, a busy 503) stops
 * the figure, since a refusal costs no argon2id work and would pass for a fast sign-in.
 */
export async function signInsPerSecond(backend: Backend, seconds = 10): Promise<{ perSecond: number; perCpuSecond: number | null }> {
  const end = performance.now() + seconds * 1000;
  const t0 = performance.now();
  const cpu0 = cpuMs(backend);
  let signedIn = 0;
  while (performance.now() < end) {
    await signIn(backend, MEMBER.accountId);
    signedIn++;
  }
  const cpu1 = cpuMs(backend);
  return {
    perSecond: signedIn / ((performance.now() - t0) / 1000),
    perCpuSecond: cpu0 !== null && cpu1 !== null && cpu1 > cpu0 ? signedIn / ((cpu1 - cpu0) / 1000) : null,
  };
}

/** CPU time that the back end's process has used, all its threads (argon2id runs on libuv's), in ms; null where /proc is missing. */
function cpuMs(backend: Backend): number | null {
  try {
    const fields = readFileSync(`/proc/${backend.process.child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

/** The bound of a sign-in: argon2id checks of the member's password per second on one core, by the version's own code. */
export async function passwordChecksPerSecond(root: string, seconds = 5): Promise<number> {
  const secrets = (await import(pathToFileURL(join(root, 'server/src/domain/secrets.ts')).href)) as {
    hashSecret(secret: string): Promise<string>;
    verifySecret(encoded: string, secret: string): Promise<boolean>;
  };
  const encoded = await secrets.hashSecret(MEMBER.password);
  const end = performance.now() + seconds * 1000;
  const t0 = performance.now();
  let checked = 0;
  while (performance.now() < end) {
    if (!(await secrets.verifySecret(encoded, MEMBER.password))) throw new Error('argon2id refused the right password');
    checked++;
  }
  return checked / ((performance.now() - t0) / 1000);
}

/** Median time of one card read, one request at a time. */
export async function cardReadMs(backend: Backend, token: string, accountId: string, reads = 60): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < reads; i++) {
    const t0 = performance.now();
    const response = await fetch(clientUrl(backend, 'cards'), {
      method: 'POST',
      headers: fullHeaders(token),
      body: JSON.stringify({ permission: { accountId }, ownerId: accountId, includeImage: false }),
    });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`${backend.name}: cards answered ${response.status}`);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The history as the app loads it (its filter: points not yet expired): the records' count and the median time of one load. */
export async function historyLoad(backend: Backend, token: string, accountId: string, loads = 10): Promise<{ records: number; ms: number }> {
  const times: number[] = [];
  let records = 0;
  for (let i = 0; i < loads; i++) {
    const t0 = performance.now();
    const response = await fetch(clientUrl(backend, 'cards/record'), {
      method: 'POST',
      headers: { ...fullHeaders(token), 'x-response-and': `point.expirationDateTime?gt?${new Date().toISOString()}`, 'x-response-route': 'record' },
      body: JSON.stringify({ permission: { accountId }, cardType: { pointCard: true } }),
    });
    const body = (await response.json()) as { record: unknown[] };
    if (response.status !== 200) throw new Error(`${backend.name}: cards/record answered ${response.status}`);
    times.push(performance.now() - t0);
    records = body.record.length;
  }
  times.sort((a, b) => a - b);
  return { records, ms: times[Math.floor(times.length / 2)] };
}

/** Bookings per second for one member, one after the other: a fresh member code, then the till. */
export async function bookingsPerSecond(backend: Backend, token: string, accountId: string, seconds = 4): Promise<number> {
  const end = performance.now() + seconds * 1000;
  const t0 = performance.now();
  let booked = 0;
  while (performance.now() < end) {
    const barcode = await fetch(clientUrl(backend, 'accounts/barcode'), {
      method: 'POST',
      headers: fullHeaders(token),
      body: JSON.stringify({ accountId, encryptKey: new Date().toISOString() }),
    });
    const { barcodeValue } = (await barcode.json()) as { barcodeValue: string };
    const earn = await fetch(`${backend.url}/till/earn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-till-key': TILL_KEY },
      body: JSON.stringify({ payload: JSON.stringify({ accountId: barcodeValue }), points: 10, shop: 'shop-sule' }),
    });
    await earn.arrayBuffer();
    if (earn.status !== 200) throw new Error(`${backend.name}: till earn answered ${earn.status}`);
    booked++;
  }
  return booked / ((performance.now() - t0) / 1000);
}

export function pgliteDir(base: string, name: string): string {
  const dir = join(base, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  return dir;
}
