/*
 * Sends in-process HTTP requests to the app and pins how it refuses a wrong address, API key or
 * body, and how it answers CORS and an internal failure. One app and one signed-up member, made
 * before the first case, serve nearly all cases; the failure case builds its own app because it
 * damages the database. Tables of rows drive the refusals, and a sweep over the endpoint list
 * covers NUL characters in string members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { everyEndpoint, send, stringPaths, withString } from './endpoints.ts';
import { API_KEY, buildTestApp, call, signUp, type Member, type TestApp } from './helpers.ts';

describe('address, key and body checks', () => {
  let t: TestApp;
  let member: Member;
  beforeAll(async () => {
    // The limit sits between the ordinary bodies sent here and the 4000-character password of the
    // oversized row, so that only that row meets the 413.
    t = await buildTestApp({ bodyLimitBytes: 2048 });
    member = await signUp(t.app);
  });
  afterAll(async () => t.close());

  it.each([
    ['an unknown service id', { service: 'other-service' }, 404, 'UNKNOWN_SERVICE'],
    ['a language other than en, my, myz', { lang: 'fr' }, 400, 'UNSUPPORTED_LANGUAGE'],
    ['no API key', { apiKey: null }, 403, 'WRONG_API_KEY'],
    ['a wrong API key', { apiKey: `${API_KEY}x` }, 403, 'WRONG_API_KEY'],
  ] as const)('refuses %s', async (_label, options, status, error) => {
    // The credentials are right in each row, so the refusal can come only from the one option that
    // the row changes.
    const response = await call(t.app, 'POST', 'signin', { accountId: member.accountId, password: member.password }, options);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error });
    // A refused sign-in must not hand out a session token, even beside an error status.
    expect(response.headers.orveltoken).toBeUndefined();
  });

  it.each(['en', 'my', 'myz'])('serves the language %s', async (lang) => {
    const response = await call(t.app, 'POST', 'signin', { accountId: member.accountId, password: member.password }, { lang });
    expect(response.statusCode).toBe(200);
  });

  it('answers an unknown endpoint with a JSON 404', async () => {
    const response = await call(t.app, 'POST', 'nothing/here', {});
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: 'NOT_FOUND' });
  });

  // Takes the body as a ready-made string, so that broken JSON and other content types can be sent
  // as they are. The address and key are valid, which leaves the body as the only cause of a
  // refusal.
  const raw = (payload: string, contentType = 'application/json') =>
    t.app.inject({
      method: 'POST',
      url: '/v1/orvel-reward/en/client/signin',
      headers: { 'content-type': contentType, 'x-orvel-api-key': API_KEY },
      payload,
    });

  it.each([
    ['malformed JSON', '{"accountId": "0911', 'application/json', 400],
    ['an empty body', '', 'application/json', 400],
    ['a JSON array', '[]', 'application/json', 400],
    ['a member of the wrong type', '{"accountId": 9123, "password": "x"}', 'application/json', 400],
    ['a missing member', '{"accountId": "0912345678"}', 'application/json', 400],
    ['a NUL character inside a string', '{"accountId": "09123456789\\u0000", "password": "x"}', 'application/json', 400],
    ['a body that is not JSON', 'accountId=1', 'text/plain', 415],
    ['an oversized body', JSON.stringify({ accountId: '0912345678', password: 'x'.repeat(4000) }), 'application/json', 413],
  ])('answers %s with a clear JSON error, not a 500', async (_label, payload, contentType, status) => {
    const response = await raw(payload, contentType);
    expect(response.statusCode).toBe(status);
    const body = response.json();
    expect(typeof body.error).toBe('string');
    expect(typeof body.message).toBe('string');
  });

  // PostgreSQL cannot store a NUL in text: let through, it fails the query with a 500.
  it('refuses a NUL character in every string member of every endpoint with 400', async () => {
    // Collects the members that were not answered with 400 INVALID_BODY, so one run lists them all
    // instead of stopping at the first.
    const refused: string[] = [];
    for (const row of everyEndpoint(member)) {
      for (const path of stringPaths(row.body)) {
        // One string at a time gets the NUL, so a wrong answer points at exactly one member.
        const response = await send(t.app, row, member.token, withString(row.body, path, (text) => `${text}\u0000`));
        if (response.statusCode !== 400 || response.json().error !== 'INVALID_BODY') refused.push(`${row.label} ${path.join('.')}: ${response.statusCode}`);
      }
    }
    expect(refused).toEqual([]);
  });

  it.each([
    ['the product id', { productId: 'gift-a\u0000' }],
    ['the barcode value', { accountId: 'value\u0000' }],
    ['the nickname', { nickname: 'Ko\u0000Ko' }],
  ])('refuses a till payload with a NUL character in %s', async (_label, change) => {
    // Takes the second till row, so it depends on the order in which everyEndpoint lists them.
    const [, exchange] = everyEndpoint(member).filter((row) => row.till);
    // The payload is JSON inside JSON. Serialising it again turns the NUL into a six-character
    // escape, so the outer body holds no NUL itself and the refusal has to come from reading the
    // inner payload: BAD_PAYLOAD, not INVALID_BODY.
    const payload = JSON.stringify({ ...JSON.parse(exchange.body.payload as string), ...change });
    const response = await send(t.app, exchange, member.token, { ...exchange.body, payload });
    expect([response.statusCode, response.json().error]).toEqual([400, 'BAD_PAYLOAD']);
  });

  it('does not echo the body of a malformed request', async () => {
    // The closing brace is missing. A parser's message may quote the text it failed on, which
    // would put the password into the response.
    const response = await raw('{"password": "Secret-Pass-99" ');
    expect(response.statusCode).toBe(400);
    expect(response.body).not.toContain('Secret-Pass-99');
  });

  it('answers CORS preflights for the app\'s headers and exposes orveltoken', async () => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/v1/orvel-reward/en/client/cards/record',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-orvel-api-key,orveltoken,x-response-and,x-response-route',
      },
    });
    expect(preflight.statusCode).toBe(204);
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase();
    // The page and limit headers were not asked for in the preflight, so a reply that merely
    // echoed the requested names would fail here.
    for (const name of ['content-type', 'x-orvel-api-key', 'orveltoken', 'x-response-and', 'x-response-route', 'x-response-page', 'x-response-limit']) {
      expect(allowed).toContain(name);
    }
    // The expose header belongs to the real response, not the preflight: without it, browser
    // script on another origin cannot read orveltoken.
    const signin = await call(t.app, 'POST', 'signin', { accountId: member.accountId, password: member.password }, { headers: { origin: 'http://localhost:4200' } });
    expect(String(signin.headers['access-control-expose-headers']).toLowerCase()).toContain('orveltoken');
  });

  it('answers a failure inside with a bare 500 and keeps serving', async () => {
    const broken = await buildTestApp();
    try {
      // Signing up has to come before the table is dropped; the token from it is used again at the
      // end.
      const member = await signUp(broken.app);
      await broken.db.query('DROP TABLE attempts');
      const response = await call(broken.app, 'POST', 'signin', { accountId: member.accountId, password: member.password });
      expect(response.statusCode).toBe(500);
      // An exact match, so any further member, such as the text of the failed query, breaks the
      // test.
      expect(response.json()).toEqual({ error: 'SERVER_PROBLEM', message: 'Something went wrong on the server' });
      expect((await call(broken.app, 'POST', 'accounts', { permission: { accountId: member.accountId }, accountId: member.accountId }, { token: member.token })).statusCode).toBe(200);
    } finally {
      await broken.close();
    }
  });
});
