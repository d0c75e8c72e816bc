import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildSmsApp, SMS_REFUSALS, type SmsMessage } from '../src/sms/standin.ts';

const TOKEN = 'sms-token-abc-1';

describe('the SMS verification stand-in', () => {
  let sms: FastifyInstance;
  const printed: string[] = [];
  beforeAll(async () => {
    sms = await buildSmsApp({ accessToken: TOKEN, print: (line) => printed.push(line) });
  });
  afterAll(async () => sms.close());

  // Keeps only the JSON body, since the protocol reports a refusal through status false and a name
  // in the body.
  const get = async (path: string, query: [string, string][]) =>
    (await sms.inject({ method: 'GET', url: `${path}?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}` })).json();
  const request = (number: string, token = TOKEN) =>
    get('/api/v1/request', [['access-token', token], ['number', number], ['brand_name', 'Orvel Reward'], ['code_length', '4'], ['sender_name', 'Orvel']]);
  const verify = (requestId: string, code: string, token = TOKEN) =>
    get('/api/v1/verify', [['access-token', token], ['request_id', requestId], ['code', code]]);
  // The outbox lists the newest message first, so index 0 is the latest code. It is undefined when
  // nothing was sent to the number.
  const latest = async (number: string) => (await sms.inject({ method: 'GET', url: `/outbox?number=${number}` })).json().messages[0];

  it('sends a four-digit code to the console and the outbox, and accepts it once', async () => {
    const answer = await request('0911223344');
    expect(answer).toEqual({ status: true, request_id: expect.any(String) });
    const message = await latest('0911223344');
    expect(message.code).toMatch(/^\d{4}$/);
    expect(message.requestId).toBe(answer.request_id);
    expect(printed.at(-1)).toContain('0911223344');
    expect(printed.at(-1)).toContain(message.code);

    // A code sure to differ from the real one, whatever was drawn: '1111' steps in when the real
    // code is '0000'.
    const wrong = message.code === '0000' ? '1111' : '0000';
    expect((await verify(answer.request_id, wrong)).status).toBe(false);
    expect(await verify(answer.request_id, message.code)).toEqual({ status: true });
    // The wrong code before did not end the request, but the success did: the same right code is
    // now refused.
    expect((await verify(answer.request_id, message.code)).status).toBe(false);
  });

  it('answers status false with a name for a wrong access token, a bad number and an unknown request', async () => {
    for (const answer of [await request('0911223344', 'wrong-token'), await request('12345'), await verify('no-such-id', '1234')]) {
      expect(answer.status).toBe(false);
      expect(typeof answer.name).toBe('string');
    }
    // With a live request and its right code, the wrong token is the only possible reason for the
    // refusal.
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
    // Injected calls come from the loopback address unless told otherwise, which is why the other
    // tests can read the outbox. Here a remote address is set on purpose.
    const remote = await sms.inject({ method: 'GET', url: '/outbox', remoteAddress: '203.0.113.9' });
    expect(remote.statusCode).toBe(403);
  });
});

describe('the SMS stand-in keeps the rules of a careful provider', () => {
  // Passed explicitly so that the cases do not depend on the defaults. The minutes and loop counts
  // below are chosen against these values (9.9 and 10 against the lifetime, 4 and 5 against the
  // wrong codes, 15 against the window) and must change along with them.
  const RULES = { codeLifetimeMinutes: 10, maxWrongCodes: 5, maxRequestsPerNumber: 5, requestWindowMinutes: 15 };

  /** A stand-in of its own with a clock the case moves, and the calls the app makes. */
  async function standIn() {
    let offset = 0;
    const sms = await buildSmsApp({ accessToken: TOKEN, print: () => undefined, now: () => new Date(Date.now() + offset), ...RULES });
    const get = async (path: string, query: [string, string][]) => {
      // The values must be encoded: a bare plus in a query string is read as a space, and the case
      // with a leading plus would then test another number.
      const response = await sms.inject({ method: 'GET', url: `${path}?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}` });
      return { http: response.statusCode, ...response.json() };
    };
    const request = (number: string, { token = TOKEN, codeLength = '4' } = {}) =>
      get('/api/v1/request', [['access-token', token], ['number', number], ['brand_name', 'Orvel Reward'], ['code_length', codeLength], ['sender_name', 'Orvel']]);
    // Finds the code by request id in the whole outbox, not by taking a number's latest message.
    // That lets a case get the code of an earlier or expired request. An id without a message
    // makes it throw.
    const codeOf = async (requestId: string) => {
      const messages = (await sms.inject({ method: 'GET', url: '/outbox' })).json().messages as SmsMessage[];
      return messages.find((message) => message.requestId === requestId)!.code;
    };
    const verify = (requestId: string, code: string, token = TOKEN) =>
      get('/api/v1/verify', [['access-token', token], ['request_id', requestId], ['code', code]]);
    const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');
    return { sms, request, codeOf, verify, wrongFor, advanceMinutes: (minutes: number) => { offset += minutes * 60_000; } };
  }
  type StandIn = Awaited<ReturnType<typeof standIn>>;

  // Each case ends with one verify call and names the answer it must get.
  it.each<[string, (s: StandIn) => Promise<{ status: unknown; name?: string }>, { status: boolean; name?: string }]>([
    ['the right code', async (s) => { const r = await s.request('0911000001'); return s.verify(r.request_id, await s.codeOf(r.request_id)); }, { status: true }],
    ['the right code just inside its lifetime', async (s) => {
      const r = await s.request('0911000002');
      // 9.9 minutes is 594 seconds, which leaves six seconds of real time for the remaining calls
      // before the code expires.
      s.advanceMinutes(9.9);
      return s.verify(r.request_id, await s.codeOf(r.request_id));
    }, { status: true }],
    ['the right code after four wrong ones', async (s) => {
      const r = await s.request('0911000003');
      const code = await s.codeOf(r.request_id);
      // Four wrong codes are one short of the limit, so the request is still open for the right
      // one.
      for (let i = 0; i < 4; i++) await s.verify(r.request_id, s.wrongFor(code));
      return s.verify(r.request_id, code);
    }, { status: true }],
    ['a wrong code', async (s) => { const r = await s.request('0911000004'); return s.verify(r.request_id, s.wrongFor(await s.codeOf(r.request_id))); }, { status: false, name: SMS_REFUSALS.wrongCode }],
    ['the right code once its lifetime has run out', async (s) => {
      const r = await s.request('0911000005');
      s.advanceMinutes(10);
      return s.verify(r.request_id, await s.codeOf(r.request_id));
    }, { status: false, name: SMS_REFUSALS.expired }],
    ['an expired code checked long after, when newer traffic has come and gone', async (s) => {
      const r = await s.request('0911000006');
      s.advanceMinutes(15);
      await s.request('0911000099');
      return s.verify(r.request_id, await s.codeOf(r.request_id));
    }, { status: false, name: SMS_REFUSALS.expired }],
    ['the right code after five wrong ones', async (s) => {
      const r = await s.request('0911000007');
      const code = await s.codeOf(r.request_id);
      for (let i = 0; i < 5; i++) await s.verify(r.request_id, s.wrongFor(code));
      return s.verify(r.request_id, code);
    }, { status: false, name: SMS_REFUSALS.tooManyWrongCodes }],
    ['a code used a second time', async (s) => {
      const r = await s.request('0911000008');
      const code = await s.codeOf(r.request_id);
      await s.verify(r.request_id, code);
      return s.verify(r.request_id, code);
    }, { status: false, name: SMS_REFUSALS.used }],
    ['the right code of an earlier request once a newer one was sent', async (s) => {
      const first = await s.request('0911000009');
      await s.request('0911000009');
      // The code belongs to the first request itself, so the refusal comes from the newer request
      // and not from a mismatch.
      return s.verify(first.request_id, await s.codeOf(first.request_id));
    }, { status: false, name: SMS_REFUSALS.superseded }],
    ['a request id it never issued', async (s) => s.verify('no-such-request', '1234'), { status: false, name: SMS_REFUSALS.unknown }],
    ['the right code with a wrong access token', async (s) => {
      const r = await s.request('0911000010');
      return s.verify(r.request_id, await s.codeOf(r.request_id), 'wrong-token-1');
    }, { status: false, name: SMS_REFUSALS.accessToken }],
  ])('verify: %s', async (_label, scenario, expected) => {
    const s = await standIn();
    try {
      const answer = await scenario(s);
      // Only status and name are compared; the HTTP status in the answer is left aside. For a
      // success both names are undefined, and toEqual treats them as equal.
      expect({ status: answer.status, name: answer.name }).toEqual({ status: expected.status, name: expected.name });
    } finally {
      await s.sms.close();
    }
  });

  it('lets a newer request of a number live on while the earlier one is refused', async () => {
    const s = await standIn();
    const first = await s.request('0911000011');
    const second = await s.request('0911000011');
    // The earlier request is checked first, to show that refusing it leaves the newer one
    // untouched.
    expect((await s.verify(first.request_id, await s.codeOf(first.request_id))).status).toBe(false);
    expect((await s.verify(second.request_id, await s.codeOf(second.request_id))).status).toBe(true);
    await s.sms.close();
  });

  it.each<[string, (s: StandIn) => Promise<{ status: unknown; name?: string }>, string]>([
    ['a wrong access token', (s) => s.request('0911000020', { token: 'wrong-token-1' }), SMS_REFUSALS.accessToken],
    ['a number without 09', (s) => s.request('959123456'), SMS_REFUSALS.number],
    ['a number with a plus', (s) => s.request('+95912345678'), SMS_REFUSALS.number],
    ['a code length of 3', (s) => s.request('0911000021', { codeLength: '3' }), SMS_REFUSALS.codeLength],
    ['a sixth request for one number within the window', async (s) => {
      // Each of the five must succeed, otherwise the refusal of the sixth would not show where the
      // limit lies.
      for (let i = 0; i < 5; i++) expect((await s.request('0911000022')).status).toBe(true);
      return s.request('0911000022');
    }, SMS_REFUSALS.tooManyRequests],
  ])('request: refuses %s with status false and a readable name', async (_label, scenario, name) => {
    const s = await standIn();
    const answer = await scenario(s);
    expect({ status: answer.status, name: answer.name }).toEqual({ status: false, name });
    await s.sms.close();
  });

  it('limits requests per number only: other numbers go on, and the number again once the window has passed', async () => {
    const s = await standIn();
    for (let i = 0; i < 5; i++) await s.request('0911000030');
    expect((await s.request('0911000030')).status).toBe(false);
    expect((await s.request('0911000031')).status).toBe(true);
    // The full window of 15 minutes passes, so the first five requests no longer count against the
    // number.
    s.advanceMinutes(15);
    expect((await s.request('0911000030')).status).toBe(true);
    // A refused request sent nothing.
    const sent = (await s.sms.inject({ method: 'GET', url: '/outbox?number=0911000030' })).json().messages;
    // Five messages from the loop and one after the window make 6. The refused request would have
    // made it 7, and the one to the other number is filtered out by the query.
    expect(sent).toHaveLength(6);
    await s.sms.close();
  });
});
