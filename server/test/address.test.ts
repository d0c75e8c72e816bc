import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_KEY, buildTestApp, call, signUp, type Member, type TestApp } from './helpers.ts';

describe('address, key and body checks', () => {
  let t: TestApp;
  let member: Member;
  beforeAll(async () => {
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
    const response = await call(t.app, 'POST', 'signin', { accountId: member.accountId, password: member.password }, options);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error });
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
    ['a body that is not JSON', 'accountId=1', 'text/plain', 415],
    ['an oversized body', JSON.stringify({ accountId: '0912345678', password: 'x'.repeat(4000) }), 'application/json', 413],
  ])('answers %s with a clear JSON error, not a 500', async (_label, payload, contentType, status) => {
    const response = await raw(payload, contentType);
    expect(response.statusCode).toBe(status);
    const body = response.json();
    expect(typeof body.error).toBe('string');
    expect(typeof body.message).toBe('string');
  });

  it('does not echo the body of a malformed request', async () => {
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
    for (const name of ['content-type', 'x-orvel-api-key', 'orveltoken', 'x-response-and', 'x-response-route', 'x-response-page', 'x-response-limit']) {
      expect(allowed).toContain(name);
    }
    const signin = await call(t.app, 'POST', 'signin', { accountId: member.accountId, password: member.password }, { headers: { origin: 'http://localhost:4200' } });
    expect(String(signin.headers['access-control-expose-headers']).toLowerCase()).toContain('orveltoken');
  });

  it('answers a failure inside with a bare 500 and keeps serving', async () => {
    const broken = await buildTestApp();
    try {
      const member = await signUp(broken.app);
      await broken.db.query('DROP TABLE attempts');
      const response = await call(broken.app, 'POST', 'signin', { accountId: member.accountId, password: member.password });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ error: 'SERVER_PROBLEM', message: 'Something went wrong on the server' });
      expect((await call(broken.app, 'POST', 'accounts', { permission: { accountId: member.accountId }, accountId: member.accountId }, { token: member.token })).statusCode).toBe(200);
    } finally {
      await broken.close();
    }
  });
});
