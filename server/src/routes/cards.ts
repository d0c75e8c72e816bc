/*
 * Answers the member's card and the records booked on it. Both handlers resolve the member from
 * the token, refuse ids that are not the member's, and send a named list through the response
 * filter that the client group's preHandler hook parsed beforehand.
 */
import { schemas, type Permission } from '../schemas/bodies.ts';
import { applyResponseFilter } from '../domain/filters.ts';
import { cardRead, cardRecords, cardSummary, recordWindow } from '../domain/points.ts';
import { requireOwn, type RouteGroup } from './client.ts';

export const cardRoutes: RouteGroup = (app, { deps, signedIn, signedInWith }) => {
  app.post<{ Body: { permission: Permission; ownerId: string; includeImage?: boolean } }>(
    '/cards',
    { schema: { body: schemas.cards }, config: { lists: ['card'] } },
    async (request) => {
      const { member, value: card } = await signedInWith(request, cardRead);
      // The time is taken once and handed to cardSummary, so the summary is given a single instant
      // to work from.
      const now = deps.clock.now();
      requireOwn(member, request.body.permission.accountId, request.body.ownerId);
      return applyResponseFilter({ card: [await cardSummary(deps, member, card, now)] }, request.responseFilter);
    },
  );

  app.post<{ Body: { permission: Permission; cardType?: { pointCard?: boolean } } }>(
    '/cards/record',
    { schema: { body: schemas.cardsRecord }, config: { lists: ['record'] } },
    async (request) => {
      const member = await signedIn(request);
      // This body names no owner, so the id under `permission` is the only one to check.
      requireOwn(member, request.body.permission.accountId);
      // The member has one card, the point card; asking for another kind finds nothing.
      const records = request.body.cardType?.pointCard === false ? [] : await cardRecords(deps, member, recordWindow(request.responseFilter));
      // The filter acts twice: recordWindow derives from it what cardRecords is asked for, and
      // here it shapes the answer. Only an explicit false skips the read; with `cardType` or
      // `pointCard` left out the comparison sees undefined and the records are read.
      return applyResponseFilter({ record: records }, request.responseFilter);
    },
  );
};
