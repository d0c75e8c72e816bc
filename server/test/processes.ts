import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface Started {
  child: ChildProcess;
  output: () => string;
  backEnd: string;
  sms: string | null;
}

// A failed assertion skips a test's own stop, so whatever is still running is stopped after each test.
const running = new Set<ChildProcess>();

/** Stops (SIGKILL) every back end this file started that is still running; for afterEach. */
export function killStarted(): void {
  for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  running.clear();
}

/**
 * Starts `npm start`'s command and waits for its listening lines: the back end's, and the SMS
 * stand-in's unless SMS_PORT is "0".
 */
export function start(env: Record<string, string>): Promise<Started> {
  const withSms = env.SMS_PORT !== '0';
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { env: { ...process.env, LOG_LEVEL: 'warn', ...env } });
    running.add(child);
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const backEnd = /back end listening on (http:\/\/\S+)/.exec(output);
      const sms = /SMS stand-in listening on (http:\/\/\S+)/.exec(output);
      if (backEnd && (sms || !withSms)) {
        clearTimeout(timer);
        resolve({ child, output: () => output, backEnd: backEnd[1], sms: sms?.[1] ?? null });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${output}`));
    });
  });
}

export function stop(started: Started): Promise<number | null> {
  return new Promise((resolve) => {
    started.child.removeAllListeners('exit');
    if (started.child.exitCode !== null || started.child.signalCode !== null) return resolve(started.child.exitCode);
    started.child.on('exit', (code) => resolve(code));
    started.child.kill('SIGTERM');
  });
}

export interface OwnDatabase {
  /** The settings that point a back end at it: DATABASE_URL, or DATA_DIR of a fresh folder. */
  env: Record<string, string>;
  /** PostgreSQL only: the database's name and address. */
  name?: string;
  url?: string;
  drop(): Promise<void>;
}

/**
 * A database of its own for back ends started as processes: a new database on TEST_DATABASE_URL's
 * server (so a test may cut its connections without touching other files' schemas), else a PGlite folder.
 */
export async function ownDatabase(prefix: string): Promise<OwnDatabase> {
  const server = process.env.TEST_DATABASE_URL;
  if (!server) {
    const dir = mkdtempSync(join(tmpdir(), `orvel-${prefix}-`));
    return { env: { DATA_DIR: join(dir, 'pglite') }, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const name = `t_${prefix}_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const target = new URL(server);
  target.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: target.toString() },
    name,
    url: target.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      await client.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** Calls an app endpoint of a running back end the way the app does. */
export async function fetchEndpoint(
  base: string,
  apiKey: string,
  method: 'POST' | 'PUT',
  endpoint: string,
  body: unknown,
  token = '',
  headers: Record<string, string> = {},
): Promise<{ status: number; token: string | null; body: Record<string, unknown>; headers: Headers }> {
  const response = await fetch(`${base}/v1/orvel-reward/en/client/${endpoint}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-orvel-api-key': apiKey, orveltoken: token, ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, token: response.headers.get('orveltoken'), body: (await response.json()) as Record<string, unknown>, headers: response.headers };
}

/** Calls a till route of a running back end. */
export async function fetchTill(base: string, tillKey: string, route: 'earn' | 'exchange', body: unknown) {
  const response = await fetch(`${base}/till/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-till-key': tillKey },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
