import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { DEFAULT_LIMITS, DEFAULT_TIMEOUTS, type Limits, type Timeouts } from './config.ts';
import { isDatabaseUnavailable, type Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { systemClock, type Clock, type Deps } from './domain/context.ts';
import { ApiError } from './errors.ts';
import { loggerOptions, type LogSettings } from './log.ts';
import type { SmsProvider } from './sms/provider.ts';
import { accountRoutes } from './routes/accounts.ts';
import { activationRoutes } from './routes/activations.ts';
import { cardRoutes } from './routes/cards.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { clientRoutes } from './routes/client.ts';
import { noticeRoutes } from './routes/notices.ts';
import { passwordRoutes } from './routes/passwords.ts';
import { questRoutes } from './routes/quests.ts';
import { sessionRoutes } from './routes/session.ts';
import { smsRelayRoutes } from './routes/sms-relay.ts';
import { TILL_KEY_HEADER, tillRoutes } from './routes/till.ts';

export const CLIENT_PREFIX = '/v1/:serviceId/:lang/client';
export const TILL_PREFIX = '/till';

export const ALLOWED_REQUEST_HEADERS = [
  'Content-Type',
  'X-orvel-api-key',
  'orveltoken',
  'x-response-and',
  'x-response-route',
  'x-response-page',
  'x-response-limit',
];

export interface AppOptions {
  db: Database;
  apiKey: string;
  /** The till's own key; without one the till routes are not served. */
  tillKey?: string | null;
  serviceId?: string;
  limits?: Partial<Limits>;
  corsOrigins?: string[] | '*';
  bodyLimitBytes?: number;
  timeouts?: Partial<Timeouts>;
  clock?: Clock;
  /** Off unless given; request lines never carry queries, headers or bodies. */
  log?: LogSettings | false;
  /**
   * The SMS relay: the app's two SMS calls under the back end's own base, forwarded to the provider.
   * Without it the app talks to a provider directly, and nothing here can ask for the SMS proof.
   */
  smsRelay?: { accessToken: string; provider: SmsProvider } | null;
  /** Close the database together with the app (main does; tests that share a database do not). */
  closeDatabase?: boolean;
}

export function corsOptions(origins: string[] | '*') {
  return {
    origin: origins === '*' ? '*' : origins,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ALLOWED_REQUEST_HEADERS,
    exposedHeaders: ['orveltoken'],
    maxAge: 600,
  };
}

/** Maps every failure to a JSON answer; 5xx answers never carry internals. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send({ error: error.code, message: error.message, ...error.details });
    }
    const err = error as { validation?: unknown; statusCode?: number; code?: string; message?: string };
    if (err.validation) {
      return reply.status(400).send({ error: 'INVALID_BODY', message: err.message });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // The parser's own message may quote the body, which can hold a password: say it in our words.
      const message =
        err.code === 'FST_ERR_CTP_INVALID_JSON' || (err.code === undefined && error instanceof SyntaxError)
          ? 'The body is not valid JSON'
          : err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'The body is too large'
            : err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? 'Send the body as application/json'
              : err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
                ? 'The body is empty'
                : 'The request is not valid';
      return reply.status(status).send({ error: err.code ?? 'BAD_REQUEST', message });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: { code: err.code, message: err.message } }, 'database unavailable');
      return reply.status(503).send({ error: 'SERVICE_UNAVAILABLE', message: 'The service is unavailable for a moment; please try again' });
    }
    request.log.error({ err: { type: (error as Error).name, code: err.code, message: err.message, stack: (error as Error).stack } }, 'request failed');
    return reply.status(500).send({ error: 'SERVER_PROBLEM', message: 'Something went wrong on the server' });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ error: 'NOT_FOUND', message: `There is no ${request.method} ${request.url.split('?')[0]}` });
  });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const deps: Deps = { db: options.db, limits, clock: options.clock ?? systemClock, requireSmsProof: Boolean(options.smsRelay) };

  const { requestMs, idleMs } = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options.log),
    bodyLimit: options.bodyLimitBytes ?? 64 * 1024,
    // A body that trickles or stalls must not hold its connection: past requestTimeout the server
    // answers 408 and closes; a connection silent for idleMs, inside a request or between two, is closed.
    requestTimeout: requestMs,
    connectionTimeout: idleMs,
    keepAliveTimeout: idleMs,
    http: {
      requestTimeout: requestMs,
      headersTimeout: requestMs,
      // Node looks for late requests at this pace; its default of 30 s would double a short timeout.
      connectionsCheckingInterval: Math.min(5_000, Math.max(50, Math.floor(requestMs / 4))),
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false, useDefaults: false } },
    routerOptions: { ignoreTrailingSlash: true },
  });

  // The app speaks JSON only; Fastify's built-in text parser would let other bodies reach the schemas.
  app.removeContentTypeParser('text/plain');

  await migrate(options.db);

  await app.register(cors, corsOptions(options.corsOrigins ?? '*'));
  installErrorHandling(app);

  await app.register(
    clientRoutes([
      sessionRoutes,
      activationRoutes,
      accountRoutes,
      passwordRoutes,
      cardRoutes,
      questRoutes,
      catalogueRoutes,
      noticeRoutes,
    ]),
    { prefix: CLIENT_PREFIX, deps, serviceId: options.serviceId ?? 'orvel-reward', apiKey: options.apiKey },
  );

  if (options.smsRelay) {
    await app.register(smsRelayRoutes, { deps, ...options.smsRelay });
  }

  if (options.tillKey) {
    await app.register(tillRoutes, { prefix: TILL_PREFIX, deps, tillKey: options.tillKey });
  }

  if (options.closeDatabase) app.addHook('onClose', async () => options.db.close());
  app.decorate('deps', deps);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The rules' dependencies, for in-process bookings by tests and the start script. */
    deps: Deps;
  }
}

export { TILL_KEY_HEADER };
