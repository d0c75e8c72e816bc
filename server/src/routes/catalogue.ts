/*
 * Serves the scheme's shared lists: products, point rates and facilities. The list functions get
 * no member, so the session decides only whether a caller may read, not what is returned. Each
 * result is put under the name declared in `lists` and passed through the response filter.
 */
import { schemas } from '../schemas/bodies.ts';
import { listFacilities, listPointRates, listProducts } from '../domain/catalogue.ts';
import { applyResponseFilter } from '../domain/filters.ts';
import { requireOwn, type RouteGroup } from './client.ts';

export const catalogueRoutes: RouteGroup = (app, { deps, signedIn }) => {
  app.post<{ Body: { productType?: { gift?: boolean }; includeImage?: boolean } }>(
    '/products',
    { schema: { body: schemas.products }, config: { lists: ['product'] } },
    async (request) => {
      // The member is not needed, but the await is: it makes a request without a valid session
      // fail before anything is read.
      await signedIn(request);
      // Every product of the scheme is a gift; asking for other kinds finds none.
      const products = request.body.productType?.gift === false ? [] : await listProducts(deps, request.body.includeImage === true);
      return applyResponseFilter({ product: products }, request.responseFilter);
    },
  );

  app.post<{ Body: { pointType?: { gift?: boolean } } }>(
    '/points/rate',
    { schema: { body: schemas.pointsRate }, config: { lists: ['rate'] } },
    async (request) => {
      await signedIn(request);
      // As with products, `{ gift: false }` gives an empty list without a read, while an empty
      // body or an empty `pointType` gives the rates.
      const rates = request.body.pointType?.gift === false ? [] : await listPointRates(deps);
      return applyResponseFilter({ rate: rates }, request.responseFilter);
    },
  );

  app.post<{ Body: { accountId: string; includeImage?: boolean } }>(
    '/facilities',
    { schema: { body: schemas.facilities }, config: { lists: ['facility'] } },
    async (request) => {
      const member = await signedIn(request);
      // This body does name an account, so it is held to the member even though the facilities do
      // not depend on it.
      requireOwn(member, request.body.accountId);
      // Comparing `includeImage` with true turns a missing flag into false, so images are asked
      // for only on an explicit true.
      return applyResponseFilter(
        { facility: await listFacilities(deps, request.body.includeImage === true) },
        request.responseFilter,
      );
    },
  );
};
