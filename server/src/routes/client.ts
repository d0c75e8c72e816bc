import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, refuse } from '../errors.ts';
import type { Deps } from '../domain/context.ts';
import { parseResponseFilter, type ResponseFilter } from '../domain/filters.ts';
import { sameText } from '../domain/secrets.ts';
import { authenticate, type SignedIn } from '../domain/sessions.ts';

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

export interface ClientOptions {
  deps: Deps;
  serviceId: string;
  apiKey: string;
}

export interface ClientContext extends ClientOptions {
  /** The member behind the request's `orveltoken`. */
  signedIn(request: FastifyRequest): Promise<SignedIn>;
}

function tokenOf(request: FastifyRequest): string | undefined {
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

    app.addHook('onRequest', async (request) => {
      const { serviceId, lang } = request.params as { serviceId: string; lang: string };
      if (serviceId !== options.serviceId) throw refuse.notFound('UNKNOWN_SERVICE', 'There is no such service');
      if (!(LANGUAGES as readonly string[]).includes(lang)) {
        throw refuse.badRequest('UNSUPPORTED_LANGUAGE', 'The language is one of en, my, myz');
      }
      const key = request.headers['x-orvel-api-key'];
      if (typeof key !== 'string' || !sameText(key, options.apiKey)) {
        throw new ApiError(403, 'WRONG_API_KEY', 'The X-orvel-api-key header is missing or wrong');
      }
    });

    app.addHook('preHandler', async (request) => {
      request.responseFilter = parseResponseFilter(request.headers, request.routeOptions.config.lists ?? []);
    });

    const context: ClientContext = {
      ...options,
      signedIn: (request) => authenticate(options.deps, tokenOf(request)),
    };
    for (const group of groups) group(app, context);
  };
}
