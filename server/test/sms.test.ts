import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildSmsApp } from '../src/sms/standin.ts';

const TOKEN = 'sms-token-abc-1';

describe('the SMS verification stand-in', () => {
  let sms: FastifyInstance;
  const printed: string[] = [];
  beforeAll(async () => {
    sms = await buildSmsApp({ accessToken: TOKEN, print: (line) => printed.push(line) });
  });
  afterAll(async () => sms.close());

  const get = async (path: string, query: [string, string][]) =>
    (await sms.inject({ method: 'GET', url: `${path}?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}` })).json();
  const request = (number: string, token = TOKEN) =>
    get('/api/v1/request', [['access-token', token], ['number', number], ['brand_name', 'Orvel Reward'], ['code_length', '4'], ['sender_name', 'Orvel']]);
  const verify = (requestId: string, code: string, token = TOKEN) =>
    get('/api/v1/verify', [['access-token', token], ['request_id', requestId], ['code', code]]);
  const latest = async (number: string) => (await sms.inject({ method: 'GET', url: `/outbox?number=${number}` })).json().messages[0];

  it('sends a four-digit code to the console and the outbox, and accepts it once', async () => {
    const answer = await request('0911223344');
    expect(answer).toEqual({ status: true, request_id: expect.any(String) });
    const message = await latest('0911223344');
    expect(message.code).toMatch(/^\d{4}$/);
    expect(message.requestId).toBe(answer.request_id);
    expect(printed.at(-1)).toContain('0911223344');
    expect(printed.at(-1)).toContain(message.code);

    const wrong = message.code === '0000' ? '1111' : '0000';
    expect((await verify(answer.request_id, wrong)).status).toBe(false);
    expect(await verify(answer.request_id, message.code)).toEqual({ status: true });
    expect((await verify(answer.request_id, message.code)).status).toBe(false);
  });

  it('answers status false with a name for a wrong access token, a bad number and an unknown request', async () => {
    for (const answer of [await request('0911223344', 'wrong-token'), await request('12345'), await verify('no-such-id', '1234')]) {
      expect(answer.status).toBe(false);
      expect(typeof answer.name).toBe('string');
    }
    const real = await request('0955667788');
    const code = (await latest('0955667788')).code;
    expect((await verify(real.request_id, code, 'wrong-token')).status).toBe(false);
  });

  it('ends a request after five wrong codes', async () => {
    const answer = await request('0944556677');
    const code = (await latest('0944556677')).code;
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) await verify(answer.request_id, wrong);
    expect((await verify(answer.request_id, code)).status).toBe(false);
  });

  it('keeps a new request id for each request; the latest message comes first', async () => {
    const first = await request('0933445566');
    const second = await request('0933445566');
    expect(second.request_id).not.toBe(first.request_id);
    const messages = (await sms.inject({ method: 'GET', url: '/outbox?number=0933445566' })).json().messages;
    expect(messages.map((m: { requestId: string }) => m.requestId)).toEqual([second.request_id, first.request_id]);
  });

  it('serves the outbox to loopback callers only', async () => {
    const remote = await sms.inject({ method: 'GET', url: '/outbox', remoteAddress: '203.0.113.9' });
    expect(remote.statusCode).toBe(403);
  });
});
