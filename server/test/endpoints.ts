import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { call, freshNumber, own, SERVICE, TILL_KEY, type Member } from './helpers.ts';

export type Method = 'POST' | 'PUT';

/** One request of the table: an app endpoint (under the client prefix) or a till route. */
export interface EndpointCall {
  label: string;
  method: Method;
  endpoint: string;
  body: Record<string, unknown>;
  till?: boolean;
  /** Sent with the member's session token. */
  signedIn?: boolean;
}

// Every endpoint that needs the member's session, with a body that is valid for it.
export function signedInCalls(m: Member): [string, Method, string, unknown][] {
  const permission = { accountId: m.accountId };
  return [
    ['signout', 'POST', 'signout', own(m)],
    ['accounts', 'POST', 'accounts', own(m)],
    ['accounts/log', 'POST', 'accounts/log', { ...own(m), registedAccount: true }],
    ['accounts/barcode', 'POST', 'accounts/barcode', { accountId: m.accountId, encryptKey: new Date().toISOString() }],
    ['accounts/key', 'PUT', 'accounts/key', { ...own(m), newAaccountId: freshNumber() }],
    ['accounts/lock', 'PUT', 'accounts/lock', own(m)],
    ['passwords', 'PUT', 'passwords', { ...own(m), password: m.password, newPassword: 'Another2024x' }],
    ['cards', 'POST', 'cards', { permission, ownerId: m.accountId, includeImage: false }],
    ['cards/record', 'POST', 'cards/record', { permission, cardType: { pointCard: true } }],
    ['quests', 'POST', 'quests', { permission, answerAcctId: m.accountId, questionnaireId: SERVICE, questionId: ['birthday'] }],
    ['quests/answer', 'PUT', 'quests/answer', { answerAcctId: m.accountId, answer: [{ questionnaireId: SERVICE, questionId: 'address', recordType: { answer: true }, ansString: 'Bago' }] }],
    ['products', 'POST', 'products', { productType: { gift: true }, includeImage: true }],
    ['points/rate', 'POST', 'points/rate', { pointType: { gift: true } }],
    ['notices', 'POST', 'notices', { noticeDestId: m.accountId }],
    ['facilities', 'POST', 'facilities', { accountId: m.accountId, includeImage: true }],
    ['notices/allow/push', 'PUT', 'notices/allow/push', { noticeDestId: m.accountId, address: 'tok', platform: { iOS: true, Android: false }, noticeLanguage: { en: false, my: true, myz: false } }],
    ['activations/otp with a token', 'POST', 'activations/otp', { accountId: m.accountId, secretKeyword: m.securityCode }],
  ];
}

/**
 * All 24 endpoints, each with a body its schema takes. What they answer depends on the state (a
 * one-time password of `x`s is wrong, the gift may not exist); the table is for checks that hold
 * whatever the state: the schema's refusals, and that each one answers at all.
 */
export function everyEndpoint(m: Member, scanned = { barcodeValue: 'no-such-barcode', shop: 'shop-a', productId: 'gift-a' }): EndpointCall[] {
  const anyone: EndpointCall[] = [
    { label: 'signin', method: 'POST', endpoint: 'signin', body: { accountId: m.accountId, password: m.password } },
    { label: 'signin/refresh', method: 'POST', endpoint: 'signin/refresh', body: { accountId: m.accountId, refToken: 'r'.repeat(43) } },
    { label: 'activations', method: 'PUT', endpoint: 'activations', body: { activateId: '0912000001', secretKeyword: '123456' } },
    { label: 'activations/otp', method: 'POST', endpoint: 'activations/otp', body: { accountId: m.accountId, secretKeyword: '000000' } },
    {
      label: 'accounts/create', method: 'POST', endpoint: 'accounts/create',
      body: { permission: { accountId: '' }, accountId: '0912000002', password: 'Mingalar2468', nickname: 'Ko Ko', oneTimePassword: 'x'.repeat(43), email: 'ko@example.com' },
    },
    {
      label: 'passwords/reset', method: 'PUT', endpoint: 'passwords/reset',
      body: { ...own(m), newPassword: 'Inlelake2024', oneTimePassword: 'x'.repeat(43) },
    },
  ];
  const member = signedInCalls(m).map(([label, method, endpoint, body]): EndpointCall => ({ label, method, endpoint, body: body as Record<string, unknown>, signedIn: true }));
  const till: EndpointCall[] = [
    {
      label: 'till earn', method: 'POST', endpoint: 'earn', till: true,
      body: { payload: JSON.stringify({ accountId: scanned.barcodeValue, nickname: 'Ko Ko', currentPoints: '0' }), points: 10, shop: scanned.shop, slipId: 'INV-TABLE-1' },
    },
    {
      label: 'till exchange', method: 'POST', endpoint: 'exchange', till: true,
      body: { payload: JSON.stringify({ accountId: scanned.barcodeValue, productId: scanned.productId, nickname: 'Ko Ko', currentPoints: '0', pointQuantity: '-10' }), shop: scanned.shop, slipId: 'EXC-TABLE-1' },
    },
  ];
  return [...anyone, ...member, ...till];
}

/** Sends one row of the table, with the member's token where the endpoint wants one. */
export function send(app: FastifyInstance, row: EndpointCall, token: string, body: unknown = row.body): Promise<LightMyRequestResponse> {
  if (row.till) {
    return app.inject({
      method: row.method,
      url: `/till/${row.endpoint}`,
      headers: { 'x-till-key': TILL_KEY, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  }
  return call(app, row.method, row.endpoint, body, row.signedIn ? { token } : {});
}

/** Every path to a string inside a JSON value, e.g. ['permission', 'accountId'] or ['answer', 0, 'ansString']. */
export function stringPaths(value: unknown, path: (string | number)[] = []): (string | number)[][] {
  if (typeof value === 'string') return [path];
  if (Array.isArray(value)) return value.flatMap((item, index) => stringPaths(item, [...path, index]));
  if (typeof value === 'object' && value !== null) return Object.entries(value).flatMap(([key, item]) => stringPaths(item, [...path, key]));
  return [];
}

/** A deep copy of `value` with the string at `path` changed. */
export function withString(value: unknown, path: (string | number)[], change: (text: string) => string): unknown {
  if (path.length === 0) return change(value as string);
  const [head, ...rest] = path;
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>;
  copy[head] = withString(copy[head], rest, change);
  return copy;
}
