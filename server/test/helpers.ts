import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../src/app.ts';
import { openPglite, openPostgres, type Database } from '../src/db/database.ts';
import type { Clock } from '../src/domain/context.ts';

export const API_KEY = 'test-api-key-0123';
export const TILL_KEY = 'test-till-key-0123';
export const SERVICE = 'orvel-reward';

export interface TestDatabase {
  db: Database;
  drop(): Promise<void>;
}

/** A fresh database: a schema of its own on TEST_DATABASE_URL's server, or an in-memory PGlite. */
export async function testDatabase(): Promise<TestDatabase> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const db = await openPglite(null);
    return { db, drop: () => db.close() };
  }
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const db = openPostgres({ url, schema, max: 5 });
  return {
    db,
    async drop() {
      await db.close();
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`DROP SCHEMA ${schema} CASCADE`);
      await cleanup.end();
    },
  };
}

/** A clock the tests can move forward. */
export class TestClock implements Clock {
  private offset = 0;
  now(): Date {
    return new Date(Date.now() + this.offset);
  }
  advanceMinutes(minutes: number): void {
    this.offset += minutes * 60_000;
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  clock: TestClock;
  close(): Promise<void>;
}

export async function buildTestApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const { db, drop } = await testDatabase();
  const clock = new TestClock();
  const app = await buildApp({ db, apiKey: API_KEY, tillKey: TILL_KEY, clock, ...options });
  return {
    app,
    db,
    clock,
    async close() {
      await app.close();
      await drop();
    },
  };
}

export interface CallOptions {
  token?: string;
  lang?: string;
  service?: string;
  apiKey?: string | null;
  headers?: Record<string, string>;
}

/** Calls an endpoint the way the app does: API key, token header, JSON body. */
export function call(
  app: FastifyInstance,
  method: 'POST' | 'PUT',
  endpoint: string,
  body: unknown,
  options: CallOptions = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
  if (options.apiKey !== null) headers['x-orvel-api-key'] = options.apiKey ?? API_KEY;
  if (options.token !== undefined) headers.orveltoken = options.token;
  return app.inject({
    method,
    url: `/v1/${options.service ?? SERVICE}/${options.lang ?? 'en'}/client/${endpoint}`,
    headers,
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

let counter = 0;
/** A mobile number no other test in this process uses. */
export function freshNumber(): string {
  counter += 1;
  return `09${String(process.pid % 1000).padStart(3, '0')}${String(counter).padStart(6, '0')}`;
}

export interface Member {
  accountId: string;
  password: string;
  securityCode: string;
  token: string;
  refToken: string;
}

export const PASSWORD = 'Mingalar2468';
export const SECURITY_CODE = '135790';

/** Sign-up without the SMS leg (the back end never sees it), then sign-in. */
export async function signUp(app: FastifyInstance, accountId = freshNumber(), password = PASSWORD, securityCode = SECURITY_CODE): Promise<Member> {
  const activated = await call(app, 'PUT', 'activations', { activateId: accountId, secretKeyword: securityCode });
  if (activated.statusCode !== 200) throw new Error(`activations: ${activated.statusCode} ${activated.body}`);
  const otp = await call(app, 'POST', 'activations/otp', { accountId, secretKeyword: securityCode });
  if (otp.statusCode !== 200) throw new Error(`activations/otp: ${otp.statusCode} ${otp.body}`);
  const created = await call(app, 'POST', 'accounts/create', {
    permission: { accountId: '' },
    accountId,
    password,
    nickname: 'Test Member',
    oneTimePassword: otp.json().password,
  });
  if (created.statusCode !== 200) throw new Error(`accounts/create: ${created.statusCode} ${created.body}`);
  return { accountId, password, securityCode, ...(await signIn(app, accountId, password)) };
}

export async function signIn(app: FastifyInstance, accountId: string, password: string): Promise<{ token: string; refToken: string }> {
  const response = await call(app, 'POST', 'signin', { accountId, password }, { token: '' });
  if (response.statusCode !== 200) throw new Error(`signin: ${response.statusCode} ${response.body}`);
  return { token: String(response.headers.orveltoken), refToken: response.json().refToken };
}

export function own(member: { accountId: string }) {
  return { permission: { accountId: member.accountId }, accountId: member.accountId };
}

/** A one-time password from the security-code check, which the phone change and deletion rest on. */
export async function proveSecurityCode(app: FastifyInstance, member: Member): Promise<string> {
  const response = await call(app, 'POST', 'activations/otp', { accountId: member.accountId, secretKeyword: member.securityCode }, { token: member.token });
  if (response.statusCode !== 200) throw new Error(`activations/otp: ${response.statusCode} ${response.body}`);
  return response.json().password;
}
