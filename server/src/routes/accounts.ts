/*
 * Registers the endpoints a member uses for their own account: sign-up, profile, log, barcode,
 * change of id and lock. Except for sign-up, a handler first resolves the member from the
 * request's token, then has requireOwn compare the ids in the body with that member, and only then
 * calls the domain function that reads or changes anything. Answers that carry a list pass through
 * the response filter; changes answer with an empty object, and a failure leaves the handler as a
 * thrown error.
 */
import { schemas, type Permission } from '../schemas/bodies.ts';
import {
  accountLog,
  accountProfile,
  changeAccountId,
  createAccount,
  lockAccount,
  profileRead,
} from '../domain/accounts.ts';
import { issueBarcode } from '../domain/barcodes.ts';
import { applyResponseFilter } from '../domain/filters.ts';
import { requireOwn, type RouteGroup } from './client.ts';

export const accountRoutes: RouteGroup = (app, { deps, signedIn, signedInWith }) => {
  // Nobody is signed in during sign-up, so `permission` carries whatever id the app last held; the
  // one-time password of the activation is what binds the request to the number.
  app.post<{
    Body: { permission: Permission; accountId: string; password: string; nickname: string; oneTimePassword: string; email?: string };
  }>('/accounts/create', { schema: { body: schemas.accountsCreate } }, async (request) => {
    // `permission` is left out here on purpose of the flow above: no member exists yet to compare
    // it with.
    const { accountId, password, nickname, oneTimePassword, email } = request.body;
    // The schema wants at least one non-blank character in the nickname, so the trimmed name
    // cannot be empty; its limit of 50 applies before the trim. An absent or empty email leaves
    // the key out altogether, so createAccount sees one form of "no address".
    await createAccount(deps, {
      accountId,
      password,
      nickname: nickname.trim(),
      oneTimePassword,
      ...(email !== undefined && email !== '' ? { email } : {}),
    });
    return {};
  });

  app.post<{ Body: { permission: Permission; accountId: string } }>(
    '/accounts',
    { schema: { body: schemas.ownAccount }, config: { lists: ['account'] } },
    async (request) => {
      // The profile is read along with the session, before the ownership check; a mismatch throws,
      // so what was read is not sent.
      const { member, value: profile } = await signedInWith(request, profileRead);
      requireOwn(member, request.body.permission.accountId, request.body.accountId);
      // The single profile is wrapped in an array because `account` is declared under `lists`, the
      // names the filter headers may refer to.
      return applyResponseFilter({ account: [accountProfile(member, profile)] }, request.responseFilter);
    },
  );

  app.post<{ Body: { permission: Permission; accountId: string; registedAccount?: boolean } }>(
    '/accounts/log',
    { schema: { body: schemas.accountsLog }, config: { lists: ['log'] } },
    async (request) => {
      const member = await signedIn(request);
      requireOwn(member, request.body.permission.accountId, request.body.accountId);
      return applyResponseFilter({ log: await accountLog(deps, member) }, request.responseFilter);
    },
  );

  app.post<{ Body: { accountId: string; encryptKey: string } }>(
    '/accounts/barcode',
    { schema: { body: schemas.accountsBarcode } },
    async (request) => {
      const member = await signedIn(request);
      // This body has no `permission`, so its one account id is all there is to compare.
      requireOwn(member, request.body.accountId);
      return issueBarcode(deps, member, request.body.encryptKey);
    },
  );

  app.put<{ Body: { permission: Permission; accountId: string; newAaccountId: string } }>(
    '/accounts/key',
    { schema: { body: schemas.accountsKey } },
    async (request) => {
      const member = await signedIn(request);
      // Both ids must be the current one; the new id is not compared here, only held to the mobile
      // number pattern by the schema.
      requireOwn(member, request.body.permission.accountId, request.body.accountId);
      await changeAccountId(deps, member, request.body.newAaccountId);
      return {};
    },
  );

  app.put<{ Body: { permission: Permission; accountId: string } }>(
    '/accounts/lock',
    { schema: { body: schemas.ownAccount } },
    async (request) => {
      const member = await signedIn(request);
      requireOwn(member, request.body.permission.accountId, request.body.accountId);
      // The account to lock comes from the session, not from the body, whose ids serve only as a
      // cross-check.
      await lockAccount(deps, member);
      return {};
    },
  );
};
