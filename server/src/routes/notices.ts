/*
 * Lists notices and registers where a member's push messages go. In both handlers `noticeDestId`
 * must be the signed-in member's own account id.
 */
import { schemas } from '../schemas/bodies.ts';
import { listNotices } from '../domain/catalogue.ts';
import { applyResponseFilter } from '../domain/filters.ts';
import { registerPush, type PushDestination } from '../domain/push.ts';
import { requireOwn, type RouteGroup } from './client.ts';

export const noticeRoutes: RouteGroup = (app, { deps, signedIn }) => {
  app.post<{ Body: { noticeDestId: string } }>(
    '/notices',
    { schema: { body: schemas.notices }, config: { lists: ['notice'] } },
    async (request) => {
      const member = await signedIn(request);
      requireOwn(member, request.body.noticeDestId);
      // listNotices is given no member, so the id in the body does not select notices; it only has
      // to match.
      return applyResponseFilter({ notice: await listNotices(deps) }, request.responseFilter);
    },
  );

  app.put<{ Body: PushDestination & { noticeDestId: string } }>(
    '/notices/allow/push',
    { schema: { body: schemas.noticesAllowPush } },
    async (request) => {
      const member = await signedIn(request);
      // This has to come before registerPush: a mismatch throws, and no destination is stored
      // under a request that names another account.
      requireOwn(member, request.body.noticeDestId);
      await registerPush(deps, member, request.body);
      return {};
    },
  );
};
