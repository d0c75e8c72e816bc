import { schemas } from '../schemas/bodies.ts';
import { activate, issueOneTimePassword } from '../domain/accounts.ts';
import type { RouteGroup } from './client.ts';

export const activationRoutes: RouteGroup = (app, { deps, signedIn, address }) => {
  app.put<{ Body: { activateId: string; secretKeyword: string } }>(
    '/activations',
    { schema: { body: schemas.activations } },
    async (request) => {
      await activate(deps, request.body.activateId, request.body.secretKeyword);
      return {};
    },
  );

  // Password recovery checks the code with nobody signed in; the phone change and the deletion send
  // the member's token, and then the account id must be the member's own.
  app.post<{ Body: { accountId: string; secretKeyword: string } }>(
    '/activations/otp',
    { schema: { body: schemas.activationsOtp } },
    async (request) => {
      const member = request.headers.orveltoken ? await signedIn(request) : null;
      const password = await issueOneTimePassword(deps, request.body.accountId, request.body.secretKeyword, member, address(request));
      return { password };
    },
  );
};
