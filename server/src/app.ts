import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import {
  DEFAULT_ADDRESS_LIMIT_PER_MINUTE,
  DEFAULT_LIMITS,
  DEFAULT_TIMEOUTS,
  defaultPasswordChecks,
  type Limits,
  type Timeouts,
  type TrustProxy,
} from './config.ts';
import { isDatabaseUnavailable, type Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { DatabaseRateLimitStore, sweepRateLimits } from './db/rate-limit-store.ts';
import { sweepAttempts } from './domain/attempts.ts';
import { BUSY_CODE, CheckGate, type CheckGateSettings } from './domain/checks.ts';
import { systemClock, type Clock, type Deps } from './domain/context.ts';
import { sweepRetiredTokens } from './domain/sessions.ts';
import { ApiError } from './errors.ts';
import { loggerOptions, logRequests, type LogSettings } from './log.ts';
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
  /** Requests per client address and minute to the endpoints that check or set a secret without a session. */
  addressLimitPerMinute?: number;
  /** Proxies whose X-Forwarded-For names the client; by default none, and the peer's address counts. */
  trustProxy?: TrustProxy;
  passwordChecks?: Partial<CheckGateSettings>;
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
      if (error.code === BUSY_CODE) reply.header('retry-after', '1');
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

/** A number of proxies means: believe that many hops of X-Forwarded-For, counted from the peer. */
function trustProxyOption(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const clock = options.clock ?? systemClock;
  const deps: Deps = {
    db: options.db,
    limits,
    clock,
    requireSmsProof: Boolean(options.smsRelay),
    checks: new CheckGate({ ...defaultPasswordChecks(), ...options.passwordChecks }),
  };

  const { requestMs, idleMs } = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options.log),
    disableRequestLogging: true,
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
    trustProxy: trustProxyOption(options.trustProxy ?? false),
  });

  if (options.log) logRequests(app);

  // The app speaks JSON only; Fastify's built-in text parser would let other bodies reach the schemas.
  app.removeContentTypeParser('text/plain');

  await migrate(options.db);

  await app.register(cors, corsOptions(options.corsOrigins ?? '*'));
  installErrorHandling(app);

  // Limits only where the client routes ask for it. The count lives in the database, which every
  // instance shares; a refusal speaks the app's "wait" status, 425, with Retry-After.
  const store = options.db;
  await app.register(rateLimit, {
    global: false,
    store: class extends DatabaseRateLimitStore {
      constructor() {
        super(store, clock);
      }
    },
    errorResponseBuilder: (_request, context) =>
      new ApiError(425, 'TOO_MANY_REQUESTS', `Too many requests from this address; try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} s`),
  });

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
    {
      prefix: CLIENT_PREFIX,
      deps,
      serviceId: options.serviceId ?? 'orvel-reward',
      apiKey: options.apiKey,
      addressLimitPerMinute: options.addressLimitPerMinute ?? DEFAULT_ADDRESS_LIMIT_PER_MINUTE,
    },
  );

  if (options.smsRelay) {
    await app.register(smsRelayRoutes, {
      deps,
      ...options.smsRelay,
      addressLimitPerMinute: options.addressLimitPerMinute ?? DEFAULT_ADDRESS_LIMIT_PER_MINUTE,
    });
  }

  if (options.tillKey) {
    await app.register(tillRoutes, { prefix: TILL_PREFIX, deps, tillKey: options.tillKey });
  }

  // Counts whose windows have ended are swept now and then; any instance may do it, and a sweep that
  // fails (the database being away) waits for the next.
  const sweep = setInterval(() => {
    Promise.all([sweepRateLimits(options.db, clock), sweepAttempts(deps), sweepRetiredTokens(deps)]).catch((error: Error) =>
      app.log.warn({ err: { message: error.message } }, 'sweep of old counts failed'),
    );
  }, 5 * 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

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
