import { randomInt, randomUUID } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { sameText } from '../domain/secrets.ts';
import { loggerOptions, type LogSettings } from '../log.ts';

/**
 * Local stand-in for the SMS verification service: the same two GET calls, answered with `status`,
 * `request_id` and `name`. It is the test phone: each code it "sends" goes to the console and to an
 * outbox. Its state lives in memory, apart from the back end's data.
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

export interface SmsStandInOptions {
  accessToken: string;
  corsOrigins?: string[] | '*';
  /** Where each sent message is printed; the console by default. */
  print?: (line: string) => void;
  log?: LogSettings | false;
  /** Minutes a code stays good. */
  codeLifetimeMinutes?: number;
  now?: () => Date;
}

const NUMBER = /^09[0-9]{7,9}$/;
const MAX_CHECKS = 5;
const OUTBOX_SIZE = 50;

interface Pending {
  number: string;
  code: string;
  expiresAt: number;
  checks: number;
  used: boolean;
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function query(request: { query: unknown }): Record<string, string | undefined> {
  const raw = (request.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(raw)) out[key] = typeof value === 'string' ? value : undefined;
  return out;
}

export async function buildSmsApp(options: SmsStandInOptions): Promise<FastifyInstance> {
  const print = options.print ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => new Date());
  const lifetimeMs = (options.codeLifetimeMinutes ?? 10) * 60_000;
  const pending = new Map<string, Pending>();
  const outbox: SmsMessage[] = [];

  const app = Fastify({
    // The query carries the access token and the code: request lines keep the path only.
    logger: loggerOptions(options.log),
  });
  await app.register(cors, {
    origin: options.corsOrigins === undefined || options.corsOrigins === '*' ? '*' : options.corsOrigins,
    methods: ['GET', 'OPTIONS'],
    allowedHeaders: ['content-type'],
  });

  const tokenOk = (token: string | undefined) => token !== undefined && sameText(token, options.accessToken);

  app.get('/api/v1/request', async (request, reply) => {
    const q = query(request);
    if (!tokenOk(q['access-token'])) return reply.status(401).send({ status: false, name: 'Invalid access token' });
    const number = q.number ?? '';
    if (!NUMBER.test(number)) return reply.status(400).send({ status: false, name: 'Invalid phone number' });
    const length = Number(q.code_length ?? '4');
    if (!Number.isInteger(length) || length < 4 || length > 8) {
      return reply.status(400).send({ status: false, name: 'Invalid code length' });
    }
    const brandName = (q.brand_name ?? '').slice(0, 40);
    const senderName = (q.sender_name ?? '').slice(0, 40);
    const code = String(randomInt(0, 10 ** length)).padStart(length, '0');
    const requestId = randomUUID();
    pending.set(requestId, { number, code, expiresAt: now().getTime() + lifetimeMs, checks: 0, used: false });
    const text = `${brandName || 'Your'} verification code is ${code}`;
    const message: SmsMessage = { number, text, code, requestId, brandName, senderName, sentAt: now().toISOString() };
    outbox.push(message);
    if (outbox.length > OUTBOX_SIZE) outbox.shift();
    print(`[sms] to ${number} from ${senderName || '-'}: ${text}`);
    return { status: true, request_id: requestId };
  });

  app.get('/api/v1/verify', async (request, reply) => {
    const q = query(request);
    if (!tokenOk(q['access-token'])) return reply.status(401).send({ status: false, name: 'Invalid access token' });
    const entry = pending.get(q.request_id ?? '');
    if (!entry || entry.used || entry.expiresAt <= now().getTime()) {
      return reply.status(404).send({ status: false, name: 'Unknown or expired request' });
    }
    entry.checks += 1;
    if (entry.checks > MAX_CHECKS) {
      pending.delete(q.request_id ?? '');
      return reply.status(429).send({ status: false, name: 'Too many attempts; request a new code' });
    }
    if (!sameText(q.code ?? '', entry.code)) return reply.status(400).send({ status: false, name: 'Wrong code' });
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
