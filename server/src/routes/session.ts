/*
 * Starts, renews and ends sessions. Sign-in and refresh both yield a pair: the session token
 * travels in the `orveltoken` response header and the refresh token in the body. The app sends the
 * first back as a request header on later calls and the second to the refresh endpoint.
 */
import { schemas, type Permission } from '../schemas/bodies.ts';
import { signIn } from '../domain/accounts.ts';
import { endSession, rotateSession, signingOut } from '../domain/sessions.ts';
import { requireOwn, tokenOf, type RouteGroup } from './client.ts';

export const sessionRoutes: RouteGroup = (app, { deps, address }) => {
  app.post<{ Body: { accountId: string; password: string } }>('/signin', { schema: { body: schemas.signin } }, async (request, reply) => {
    const pair = await signIn(deps, request.body.accountId, request.body.password, address(request));
    return reply.header('orveltoken', pair.token).send({ refToken: pair.refToken });
  });

  app.post<{ Body: { accountId: string; refToken: string } }>(
    '/signin/refresh',
    { schema: { body: schemas.refresh } },
    async (request, reply) => {
      // No `orveltoken` is read here: the account id and the refresh token in the body are all
      // that rotateSession gets.
      const pair = await rotateSession(deps, request.body.accountId, request.body.refToken);
      return reply.header('orveltoken', pair.token).send({ refToken: pair.refToken });
    },
  );

  app.post<{ Body: { permission: Permission; accountId: string } }>(
    '/signout',
    { schema: { body: schemas.ownAccount } },
    async (request) => {
      // Ends the session family of the token: the session and what it was rotated into, not the
      // member's sessions on other devices.
      const session = await signingOut(deps, tokenOf(request));
      // The ids are checked between finding the session and ending it, so a request with a foreign
      // id throws and leaves the session as it was.
      requireOwn(session, request.body.permission.accountId, request.body.accountId);
      await endSession(deps, session.sessionId);
      return {};
    },
  );
};
