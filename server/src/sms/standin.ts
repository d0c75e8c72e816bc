import { randomInt, randomUUID } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { sameText } from '../domain/secrets.ts';
import { loggerOptions, logRequests, type LogSettings } from '../log.ts';
import { queryValues as query, REQUEST_PATH, SMS_REFUSALS, VERIFY_PATH } from './protocol.ts';

export { SMS_REFUSALS };

/**
 * Local stand-in for the SMS verification service: the same two GET calls, answered with `status`,
 * `request_id` and `name`. It keeps the rules a careful provider keeps (codes expire, a request takes a
 * bounded number of wrong codes, a verified code is spent, only a number's latest request counts,
 * requests per number are limited), since the back end cannot check the code itself. It is the test
 * phone: each code it "sends" goes to the console and to an outbox. Its state lives in memory, apart
 * from the back end's data.
 */

export interface SmsMessage {
  number: string;
  text: string;
  code: string;
  requestId: string;
  brandName: string;
  senderName: string;
  sentAt: string;
}

export interface SmsRules {
  /** Minutes a code stays good. */
  codeLifetimeMinutes: number;
  /** Wrong codes a request takes; after the last one it is spent. */
  maxWrongCodes: number;
  /** Requests per number within `requestWindowMinutes`. */
  maxRequestsPerNumber: number;
  requestWindowMinutes: number;
}

export const DEFAULT_SMS_RULES: SmsRules = {
  codeLifetimeMinutes: 10,
  maxWrongCodes: 5,
  maxRequestsPerNumber: 5,
  requestWindowMinutes: 15,
};

export interface SmsStandInOptions extends Partial<SmsRules> {
  accessToken: string;
  corsOrigins?: string[] | '*';
  /** Where each sent message is printed; the console by default. */
  print?: (line: string) => void;
  log?: LogSettings | false;
  now?: () => Date;
}

const NUMBER = /^09[0-9]{7,9}$/;
const OUTBOX_SIZE = 50;

interface Pending {
  number: string;
  code: string;
  expiresAt: number;
  wrongCodes: number;
  used: boolean;
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

export async function buildSmsApp(options: SmsStandInOptions): Promise<FastifyInstance> {
  const print = options.print ?? ((line: string) => console.log(line));
  const now = () => (options.now ?? (() => new Date()))().getTime();
  const rules: SmsRules = {
    codeLifetimeMinutes: options.codeLifetimeMinutes ?? DEFAULT_SMS_RULES.codeLifetimeMinutes,
    maxWrongCodes: options.maxWrongCodes ?? DEFAULT_SMS_RULES.maxWrongCodes,
    maxRequestsPerNumber: options.maxRequestsPerNumber ?? DEFAULT_SMS_RULES.maxRequestsPerNumber,
    requestWindowMinutes: options.requestWindowMinutes ?? DEFAULT_SMS_RULES.requestWindowMinutes,
  };
  const lifetimeMs = rules.codeLifetimeMinutes * 60_000;
  const windowMs = rules.requestWindowMinutes * 60_000;
  const pending = new Map<string, Pending>();
  // Only the newest request of a number counts, so a number never has more than one live code to guess at.
  const latestOfNumber = new Map<string, string>();
  const requestTimes = new Map<string, number[]>();
  const outbox: SmsMessage[] = [];

  /**
   * Forgets what can no longer matter, so the maps stay as small as the traffic of one window. An expired
   * request is kept one more lifetime, so that a late check still hears that its code expired.
   */
  const prune = (at: number) => {
    for (const [id, entry] of pending) {
      if (entry.expiresAt + lifetimeMs > at) continue;
      pending.delete(id);
      if (latestOfNumber.get(entry.number) === id) latestOfNumber.delete(entry.number);
    }
    for (const [number, times] of requestTimes) {
      const recent = times.filter((time) => time > at - windowMs);
      if (recent.length === 0) requestTimes.delete(number);
      else requestTimes.set(number, recent);
    }
  };

  const app = Fastify({
    // The query carries the access token and the code: request lines keep the path only.
    logger: loggerOptions(options.log),
    disableRequestLogging: true,
  });
  if (options.log) logRequests(app);
  await app.register(cors, {
    origin: options.corsOrigins === undefined || options.corsOrigins === '*' ? '*' : options.corsOrigins,
    methods: ['GET', 'OPTIONS'],
    allowedHeaders: ['content-type'],
  });

  const tokenOk = (token: string | undefined) => token !== undefined && sameText(token, options.accessToken);

  app.get(REQUEST_PATH, async (request, reply) => {
    const q = query(request);
    if (!tokenOk(q['access-token'])) return reply.status(401).send({ status: false, name: SMS_REFUSALS.accessToken });
    const number = q.number ?? '';
    if (!NUMBER.test(number)) return reply.status(400).send({ status: false, name: SMS_REFUSALS.number });
    const length = Number(q.code_length ?? '4');
    if (!Number.isInteger(length) || length < 4 || length > 8) {
      return reply.status(400).send({ status: false, name: SMS_REFUSALS.codeLength });
    }
    const at = now();
    prune(at);
    const times = requestTimes.get(number) ?? [];
    if (times.length >= rules.maxRequestsPerNumber) {
      return reply.status(429).send({ status: false, name: SMS_REFUSALS.tooManyRequests });
    }
    requestTimes.set(number, [...times, at]);

    const brandName = (q.brand_name ?? '').slice(0, 40);
    const senderName = (q.sender_name ?? '').slice(0, 40);
    const code = String(randomInt(0, 10 ** length)).padStart(length, '0');
    const requestId = randomUUID();
    pending.set(requestId, { number, code, expiresAt: at + lifetimeMs, wrongCodes: 0, used: false });
    latestOfNumber.set(number, requestId);
    const text = `${brandName || 'Your'} verification code is ${code}`;
    const message: SmsMessage = { number, text, code, requestId, brandName, senderName, sentAt: new Date(at).toISOString() };
    outbox.push(message);
    if (outbox.length > OUTBOX_SIZE) outbox.shift();
    print(`[sms] to ${number} from ${senderName || '-'}: ${text}`);
    return { status: true, request_id: requestId };
  });

  app.get(VERIFY_PATH, async (request, reply) => {
    const q = query(request);
    if (!tokenOk(q['access-token'])) return reply.status(401).send({ status: false, name: SMS_REFUSALS.accessToken });
    const requestId = q.request_id ?? '';
    const entry = pending.get(requestId);
    if (!entry) return reply.status(404).send({ status: false, name: SMS_REFUSALS.unknown });
    if (entry.used) return reply.status(410).send({ status: false, name: SMS_REFUSALS.used });
    if (latestOfNumber.get(entry.number) !== requestId) return reply.status(410).send({ status: false, name: SMS_REFUSALS.superseded });
    if (entry.expiresAt <= now()) return reply.status(410).send({ status: false, name: SMS_REFUSALS.expired });
    if (entry.wrongCodes >= rules.maxWrongCodes) return reply.status(429).send({ status: false, name: SMS_REFUSALS.tooManyWrongCodes });
    if (!sameText(q.code ?? '', entry.code)) {
      entry.wrongCodes += 1;
      return reply.status(400).send({ status: false, name: SMS_REFUSALS.wrongCode });
    }
    entry.used = true;
    return { status: true };
  });

  // For tests and local runs only: what the "phone" received, newest first.
  app.get('/outbox', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.status(403).send({ error: 'LOOPBACK_ONLY' });
    }
    const number = query(request).number;
    const messages = outbox.filter((message) => number === undefined || message.number === number).reverse();
    return { messages };
  });

  return app;
}

export interface RunningSmsStandIn {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

export async function startSmsStandIn(options: SmsStandInOptions & { host?: string; port?: number }): Promise<RunningSmsStandIn> {
  const app = await buildSmsApp(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 8081 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { app, url: `http://${shownHost}:${port}`, close: () => app.close() };
}
