import { randomBytes } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../src/app.ts';
import { DEFAULT_LIMITS } from '../src/config.ts';
import { openPglite, openPostgres, type Database } from '../src/db/database.ts';
import type { Clock } from '../src/domain/context.ts';
import { httpSmsProvider } from '../src/sms/provider.ts';
import { smsQuery } from '../src/sms/protocol.ts';
import { buildSmsApp, type SmsMessage } from '../src/sms/standin.ts';

export const API_KEY = 'test-api-key-0123';
export const TILL_KEY = 'test-till-key-0123';
export const SERVICE = 'orvel-reward';
/** The public `access-token` the app sends to the relay. */
export const SMS_ACCESS_TOKEN = 'test-sms-access-0123';
/** The provider's token: only the back end holds it, and the stand-in accepts nothing else. */
export const SMS_PROVIDER_TOKEN = 'test-sms-provider-0123';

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

/** A fetch that hands each call to an in-process Fastify app, as if it listened at the address. */
export function injectFetch(target: FastifyInstance): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const response = await target.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: `${url.pathname}${url.search}`,
      headers: init?.headers as Record<string, string> | undefined,
    });
    return new Response(response.body, { status: response.statusCode, headers: { 'content-type': String(response.headers['content-type'] ?? '') } });
  }) as typeof fetch;
}

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  clock: TestClock;
  /** The SMS stand-in behind the relay, on the same clock; null when the app runs without the relay. */
  sms: FastifyInstance | null;
  close(): Promise<void>;
}

// The stand-in behind each test app's relay, so the sign-up helpers can read the code it "sent".
const standIns = new WeakMap<FastifyInstance, FastifyInstance>();

/**
 * A back end on a database of its own. By default its SMS relay forwards to an in-process stand-in,
 * as a real installation does; `smsRelay: null` gives one whose app calls a provider itself.
 */
export async function buildTestApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const { db, drop } = await testDatabase();
  const clock = new TestClock();
  let sms: FastifyInstance | null = null;
  let smsRelay = options.smsRelay;
  if (smsRelay === undefined) {
    sms = await buildSmsApp({
      accessToken: SMS_PROVIDER_TOKEN,
      print: () => undefined,
      now: () => clock.now(),
      codeLifetimeMinutes: options.limits?.otpLifetimeMinutes ?? DEFAULT_LIMITS.otpLifetimeMinutes,
    });
    smsRelay = {
      accessToken: SMS_ACCESS_TOKEN,
      provider: httpSmsProvider({ baseUrl: 'http://sms.test', token: SMS_PROVIDER_TOKEN, fetch: injectFetch(sms) }),
    };
  }
  // Every test request comes from one address: the per-address limit is off unless a test sets one.
  // Parallel requests wait for their argon2id turns however slow the machine, unless a test says otherwise.
  const app = await buildApp({
    db,
    apiKey: API_KEY,
    tillKey: TILL_KEY,
    clock,
    addressLimitPerMinute: 1_000_000,
    ...options,
    passwordChecks: { maxWaitMs: 60_000, ...options.passwordChecks },
    smsRelay,
  });
  if (sms) standIns.set(app, sms);
  const standIn = sms;
  return {
    app,
    db,
    clock,
    sms: standIn,
    async close() {
      await app.close();
      await standIn?.close();
      await drop();
    },
  };
}

/** The app's SMS calls to the back end's relay: GET, the one header, the query in the app's order. */
/** Where a relay call comes from: the peer's address and the headers a proxy adds. */
export interface RelayOrigin {
  from?: string;
  headers?: Record<string, string>;
}

export function relayRequestCall(app: FastifyInstance, number: string, accessToken = SMS_ACCESS_TOKEN, origin: RelayOrigin = {}) {
  return app.inject({
    method: 'GET',
    url: `/api/v1/request?${smsQuery([['access-token', accessToken], ['number', number], ['brand_name', 'Orvel Reward'], ['code_length', '4'], ['sender_name', 'Orvel']])}`,
    headers: { 'content-type': 'application/json', ...origin.headers },
    ...(origin.from !== undefined ? { remoteAddress: origin.from } : {}),
  });
}

export function relayVerifyCall(app: FastifyInstance, requestId: string, code: string, accessToken = SMS_ACCESS_TOKEN, origin: RelayOrigin = {}) {
  return app.inject({
    method: 'GET',
    url: `/api/v1/verify?${smsQuery([['access-token', accessToken], ['request_id', requestId], ['code', code]])}`,
    headers: { 'content-type': 'application/json', ...origin.headers },
    ...(origin.from !== undefined ? { remoteAddress: origin.from } : {}),
  });
}

export async function relayRequest(app: FastifyInstance, number: string, accessToken = SMS_ACCESS_TOKEN) {
  return (await relayRequestCall(app, number, accessToken)).json() as { status: unknown; request_id?: string; name?: string };
}

export async function relayVerify(app: FastifyInstance, requestId: string, code: string, accessToken = SMS_ACCESS_TOKEN) {
  return (await relayVerifyCall(app, requestId, code, accessToken)).json() as { status: unknown; name?: string };
}

/** The newest message the stand-in behind `app` sent to the number. */
export async function lastSms(app: FastifyInstance, number: string): Promise<SmsMessage | undefined> {
  const sms = standIns.get(app);
  if (!sms) throw new Error('this app has no SMS stand-in behind its relay');
  return (await sms.inject({ method: 'GET', url: `/outbox?number=${number}` })).json().messages[0];
}

/** What the member's phone does: asks the relay for a code, reads it and types it. */
export async function verifyNumber(app: FastifyInstance, number: string): Promise<void> {
  const requested = await relayRequest(app, number);
  if (requested.status !== true) throw new Error(`SMS request: ${JSON.stringify(requested)}`);
  const code = (await lastSms(app, number))!.code;
  const verified = await relayVerify(app, requested.request_id!, code);
  if (verified.status !== true) throw new Error(`SMS verify: ${JSON.stringify(verified)}`);
}

/** Verifies the number by SMS when `app` relays the SMS calls; an app without the relay needs no proof. */
async function verifyIfRelayed(app: FastifyInstance, number: string): Promise<void> {
  if (standIns.has(app)) await verifyNumber(app, number);
}

export interface CallOptions {
  token?: string;
  lang?: string;
  service?: string;
  apiKey?: string | null;
  headers?: Record<string, string>;
  /** The address the request comes from (the peer's, before any proxy); 127.0.0.1 when not given. */
  from?: string;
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
    ...(options.from !== undefined ? { remoteAddress: options.from } : {}),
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

/** Sign-up as the app runs it (the SMS code through the relay, activation, account), then sign-in. */
export async function signUp(app: FastifyInstance, accountId = freshNumber(), password = PASSWORD, securityCode = SECURITY_CODE): Promise<Member> {
  await verifyIfRelayed(app, accountId);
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
