/*
 * Books earned points and exchanges sent by a shop's till. A hook checks the till key on each
 * request to this group, then the handlers hand the validated body to the domain functions and
 * return the result under `booking`. No member session is involved; the scanned `payload` goes to
 * the booking functions as received.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { schemas } from '../schemas/bodies.ts';
import type { Deps } from '../domain/context.ts';
import { matcherOf } from '../domain/secrets.ts';
import { bookEarn, bookExchange } from '../domain/till.ts';

/**
 * Written in lower case because Node lowercases incoming header names; with capitals the lookup
 * would find nothing.
 */
export const TILL_KEY_HEADER = 'x-till-key';

/** The shop's till: books what it scans. Guarded by its own key, apart from the app's API key. */
export async function tillRoutes(app: FastifyInstance, options: { deps: Deps; tillKey: string }): Promise<void> {
  const rightKey = matcherOf(options.tillKey);
  // onRequest runs before the body is parsed, so a wrong key is refused without reading it. The
  // hook covers the routes registered on this `app` instance.
  app.addHook('onRequest', async (request) => {
    const key = request.headers[TILL_KEY_HEADER];
    // A missing header is undefined; the type check keeps anything but a string away from the
    // matcher.
    if (typeof key !== 'string' || !rightKey(key)) {
      throw new ApiError(403, 'WRONG_TILL_KEY', `The ${TILL_KEY_HEADER} header is missing or wrong`);
    }
  });

  app.post<{ Body: { payload: string; points: number; shop: string; slipId?: string } }>(
    '/earn',
    { schema: { body: schemas.tillEarn } },
    async (request) => ({ booking: await bookEarn(options.deps, request.body) }),
  );

  // Unlike earning, an exchange takes no points from the till, and `shop` may be left out.
  app.post<{ Body: { payload: string; shop?: string; slipId?: string } }>(
    '/exchange',
    { schema: { body: schemas.tillExchange } },
    async (request) => ({ booking: await bookExchange(options.deps, request.body) }),
  );
}
