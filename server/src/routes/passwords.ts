/*
 * Changes a password in two ways: a signed-in member gives the old one, and a member who cannot
 * sign in gives a one-time password. The first is tied to the session through requireOwn; the
 * second has no session, so the account id and the one-time password go to the domain function
 * together.
 */
import { refuse } from '../errors.ts';
import { schemas, type Permission } from '../schemas/bodies.ts';
import { changePassword, resetPassword } from '../domain/accounts.ts';
import { requireOwn, type RouteGroup } from './client.ts';

export const passwordRoutes: RouteGroup = (app, { deps, signedIn, address }) => {
  // 200 in both outcomes: the nine flags tell the app whether the new password was taken.
  app.put<{ Body: { permission: Permission; accountId: string; password: string; newPassword: string } }>(
    '/passwords',
    { schema: { body: schemas.passwords } },
    async (request) => {
      const member = await signedIn(request);
      requireOwn(member, request.body.permission.accountId, request.body.accountId);
      // The result is returned as it is, since the app reads the outcome from the body and not
      // from the status. The client address goes along as the limits count it.
      return changePassword(deps, member, request.body.password, request.body.newPassword, address(request));
    },
  );

  app.put<{ Body: { permission: Permission; accountId: string; newPassword: string; oneTimePassword: string } }>(
    '/passwords/reset',
    { schema: { body: schemas.passwordsReset } },
    async (request) => {
      const { permission, accountId, newPassword, oneTimePassword } = request.body;
      // With no member to compare against, the two ids are compared with each other. A difference
      // is a 400, not the 403 of requireOwn, and it stops the request before resetPassword runs.
      if (permission.accountId !== accountId) {
        throw refuse.badRequest('ACCOUNT_MISMATCH', 'permission.accountId and accountId must be the same');
      }
      await resetPassword(deps, accountId, newPassword, oneTimePassword);
      return {};
    },
  );
};
