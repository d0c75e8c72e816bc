import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';
import { ApiError, refuse } from '../errors.ts';
import { busy } from '../domain/checks.ts';
import type { Deps } from '../domain/context.ts';
import { parseResponseFilter, type ResponseFilter } from '../domain/filters.ts';
import { matcherOf } from '../domain/secrets.ts';
import { authenticate, authenticateWith, type ReadAlong, type SignedIn } from '../domain/sessions.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answer members that `x-response-route` may name on this endpoint. */
    lists?: readonly string[];
  }
  interface FastifyRequest {
    responseFilter: ResponseFilter | null;
  }
}

export const LANGUAGES = ['en', 'my', 'myz'] as const;

/**
 * The endpoints that check or set a secret without a session: each costs an argon2id turn, and together
 * they are where numbers and codes are guessed. A client address gets `addressLimitPerMinute` of them
 * across all accounts.
 */
export const ADDRESS_LIMITED = new Set(['signin', 'activations', 'activations/otp', 'accounts/create', 'passwords/reset']);

/** The window of the per-address limit. */
export const ADDRESS_LIMIT_WINDOW_MS = 60_000;

/** The per-address limit's count: every endpoint under it counts into the same one. */
export function addressLimitKey(request: FastifyRequest): string {
  return `secret-checks ${clientAddress(request)}`;
}

export interface ClientOptions {
  deps: Deps;
  serviceId: string;
  apiKey: string;
  addressLimitPerMinute: number;
}

export interface ClientContext extends ClientOptions {
  /** The member behind the request's `orveltoken`. */
  signedIn(request: FastifyRequest): Promise<SignedIn>;
  /** The member, and what `along` reads for them, in one round trip. */
  signedInWith<T>(request: FastifyRequest, along: ReadAlong<T>): Promise<{ member: SignedIn; value: T }>;
  /** The client's address as the limits count it (IPv6 by its /64 network, as the rate limit does). */
  address(request: FastifyRequest): string;
}

export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

export function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers.orveltoken;
  if (Array.isArray(value)) throw refuse.badRequest('BAD_HEADER', 'orveltoken may be sent once');
  return value === undefined || value === '' ? undefined : value;
}

/** Every body member that names an account must name the signed-in member. */
export function requireOwn(member: SignedIn, ...accountIds: (string | undefined)[]): void {
  for (const id of accountIds) {
    if (id !== undefined && id !== member.accountId) {
      throw refuse.forbidden('NOT_YOUR_ACCOUNT', "The account id is not the signed-in member's");
    }
  }
}

export type RouteGroup = (app: FastifyInstance, context: ClientContext) => void;

/**
 * Everything under /v1/:serviceId/:lang/client. The address checks (service id, language, API key) run
 * before any body is read; the filter headers are refused before a handler runs, so a bad header never
 * leaves a half-done change behind.
 */
export function clientRoutes(groups: RouteGroup[]) {
  return async function client(app: FastifyInstance, options: ClientOptions): Promise<void> {
    app.decorateRequest('responseFilter', null);
    const rightKey = matcherOf(options.apiKey);

    app.addHook('onRequest', async (request) => {
      const { serviceId, lang } = request.params as { serviceId: string; lang: string };
      if (serviceId !== options.serviceId) throw refuse.notFound('UNKNOWN_SERVICE', 'There is no such service');
      if (!(LANGUAGES as readonly string[]).includes(lang)) {
        throw refuse.badRequest('UNSUPPORTED_LANGUAGE', 'The language is one of en, my, myz');
      }
      const key = request.headers['x-orvel-api-key'];
      if (typeof key !== 'string' || !rightKey(key)) {
        throw new ApiError(403, 'WRONG_API_KEY', 'The X-orvel-api-key header is missing or wrong');
      }
    });

    const limitAddress = app.rateLimit({
      max: options.addressLimitPerMinute,
      timeWindow: ADDRESS_LIMIT_WINDOW_MS,
      keyGenerator: addressLimitKey,
    });
    // A flood must cost as little as possible: while the checks are full, a request that needs one is
    // refused before its address is counted or its body read.
    app.addHook('onRequest', async (request, reply) => {
      const endpoint = request.routeOptions.url?.split('/client/')[1];
      if (endpoint === undefined || !ADDRESS_LIMITED.has(endpoint)) return;
      if (options.deps.checks.full) throw busy();
      await limitAddress.call(app, request, reply);
    });

    app.addHook('preHandler', async (request) => {
      request.responseFilter = parseResponseFilter(request.headers, request.routeOptions.config.lists ?? []);
    });

    const context: ClientContext = {
      ...options,
      signedIn: (request) => authenticate(options.deps, tokenOf(request)),
      signedInWith: (request, along) => authenticateWith(options.deps, tokenOf(request), along),
      address: clientAddress,
    };
    for (const group of groups) group(app, context);
  };
}
