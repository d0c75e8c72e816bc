import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import { migrate, MIGRATIONS_DIR } from '../src/db/migrate.ts';
import { httpSmsProvider } from '../src/sms/provider.ts';
import { SMS_REFUSALS, startSmsStandIn } from '../src/sms/standin.ts';
import {
  API_KEY,
  buildTestApp,
  call,
  freshNumber,
  injectFetch,
  lastSms,
  own,
  proveSecurityCode,
  relayRequest,
  relayRequestCall,
  relayVerify,
  relayVerifyCall,
  signIn,
  signUp,
  SMS_ACCESS_TOKEN,
  SMS_PROVIDER_TOKEN,
  testDatabase,
  verifyNumber,
  type TestApp,
} from './helpers.ts';

/**
 * Gives a code that is sure to differ from the real one: '0000' for nearly every code, and '1111'
 * when the real code is itself '0000'. A single fixed value would now and then be right by chance.
 */
const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');

/**
 * Reads the relay's record straight from the database, keyed by the id the app was given. It
 * yields undefined when no row matches, so a test that goes on to read verified_at fails with a
 * thrown error instead of passing quietly.
 */
async function requestRow(t: TestApp, requestId: string) {
  const [row] = await t.db.query<{ number: string; provider_request_id: string; verified_at: Date | null; used_at: Date | null }>(
    'SELECT number, provider_request_id, verified_at, used_at FROM sms_requests WHERE request_id = $1',
    [requestId],
  );
  return row;
}

/** The activation that a sign-up sends after its SMS code: 412 while the number has no live proof. */
const activate = (app: FastifyInstance, number: string) => call(app, 'PUT', 'activations', { activateId: number, secretKeyword: '246802' });

describe('the SMS relay with the stand-in behind it', () => {
  let t: TestApp;
  beforeAll(async () => { t = await buildTestApp(); });
  afterAll(async () => t.close());

  it("forwards the app's calls with the provider's token, answers in the protocol, and records the request and its verification", async () => {
    const number = freshNumber();
    const requested = await relayRequest(t.app, number);
    // toEqual admits no further defined field, so an answer that also carried the code or the
    // provider's id would fail here.
    expect(requested).toEqual({ status: true, request_id: expect.any(String) });
    const sent = (await lastSms(t.app, number))!;
    expect(sent).toMatchObject({ number, brandName: 'Orvel Reward', senderName: 'Orvel' });
    // The app holds the relay's own id; the provider's id stays with the back end.
    expect(requested.request_id).not.toBe(sent.requestId);
    expect(await requestRow(t, requested.request_id!)).toMatchObject({ number, provider_request_id: sent.requestId, verified_at: null });

    expect(await relayVerify(t.app, requested.request_id!, sent.code)).toEqual({ status: true });
    expect((await requestRow(t, requested.request_id!)).verified_at).toBeInstanceOf(Date);
  });

  it.each([
    ['a wrong token', 'wrong-token-123'],
    ["the provider's own token", SMS_PROVIDER_TOKEN],
    ['no token', ''],
  ])('refuses %s on both calls, and sends nothing', async (_label, token) => {
    const number = freshNumber();
    expect(await relayRequest(t.app, number, token)).toEqual({ status: false, name: SMS_REFUSALS.accessToken });
    expect(await lastSms(t.app, number)).toBeUndefined();
    // A genuine request comes first so that the check below has a live id and the right code. The
    // token is then the one thing left that can cause the refusal.
    const real = await relayRequest(t.app, number);
    const code = (await lastSms(t.app, number))!.code;
    expect(await relayVerify(t.app, real.request_id!, code, token)).toEqual({ status: false, name: SMS_REFUSALS.accessToken });
    // Had the refused check been recorded after all, this activation would find a proof and answer
    // 200.
    expect((await activate(t.app, number)).statusCode).toBe(412);
  });

  // The values break the number form in different ways: no leading 09, an international prefix
  // with a plus, a plus in the middle after a correct 09, and too few digits. The third shows that
  // looking at the prefix alone is not enough.
  it.each(['959123456', '+95912345678', '09+1234567', '0912345', ''])('refuses the number "%s" without asking the provider', async (number) => {
    expect(await relayRequest(t.app, number)).toEqual({ status: false, name: SMS_REFUSALS.number });
    expect(await lastSms(t.app, number)).toBeUndefined();
  });

  // A PostgreSQL text value cannot hold U+0000, so an id like this makes the lookup throw if it
  // reaches the query. The caller must still get the ordinary answer for an unknown id.
  it('answers a request id holding a NUL character as one it never issued, not with a failure', async () => {
    expect(await relayVerify(t.app, 'abc\u0000def', '1234')).toEqual({ status: false, name: SMS_REFUSALS.unknown });
  });

  it("passes on the provider's refusal of a sixth request for one number", async () => {
    const number = freshNumber();
    for (let i = 0; i < 5; i++) expect((await relayRequest(t.app, number)).status).toBe(true);
    expect(await relayRequest(t.app, number)).toEqual({ status: false, name: SMS_REFUSALS.tooManyRequests });
  });

  // Each case ends with one verify call; none of them leaves a proof behind.
  it.each<[string, (number: string) => Promise<{ status: unknown; name?: string }>, string]>([
    ['a wrong code', async (number) => {
      const r = await relayRequest(t.app, number);
      return relayVerify(t.app, r.request_id!, wrongFor((await lastSms(t.app, number))!.code));
    }, SMS_REFUSALS.wrongCode],
    ['the code used a second time', async (number) => {
      const r = await relayRequest(t.app, number);
      const code = (await lastSms(t.app, number))!.code;
      await relayVerify(t.app, r.request_id!, code);
      // The proof of the first check goes to an activation, so only the second check could leave one.
      expect((await activate(t.app, number)).statusCode).toBe(200);
      return relayVerify(t.app, r.request_id!, code);
    }, SMS_REFUSALS.used],
    ['the code of an earlier request once a newer one was sent', async (number) => {
      const first = await relayRequest(t.app, number);
      // The first code has to be read before the second request goes out, because lastSms returns
      // the newest message and would then give the second code.
      const firstCode = (await lastSms(t.app, number))!.code;
      await relayRequest(t.app, number);
      return relayVerify(t.app, first.request_id!, firstCode);
    }, SMS_REFUSALS.superseded],
    ['the right code after a code lifetime', async (number) => {
      const r = await relayRequest(t.app, number);
      const code = (await lastSms(t.app, number))!.code;
      // This makes the code at least ten minutes old, which is its whole lifetime, so the right
      // code comes too late. The clock is not set back: later cases simply make their requests at
      // the later time.
      t.clock.advanceMinutes(10);
      return relayVerify(t.app, r.request_id!, code);
    }, SMS_REFUSALS.expired],
    ['the right code after five wrong ones', async (number) => {
      const r = await relayRequest(t.app, number);
      const code = (await lastSms(t.app, number))!.code;
      // Five wrong codes close the request for good. The sixth check carries the right code and is
      // refused all the same.
      for (let i = 0; i < 5; i++) await relayVerify(t.app, r.request_id!, wrongFor(code));
      return relayVerify(t.app, r.request_id!, code);
    }, SMS_REFUSALS.tooManyWrongCodes],
    ['a request id the relay never issued', async () => relayVerify(t.app, 'no-such-request', '1234'), SMS_REFUSALS.unknown],
    ["the provider's own request id, got round the relay", async (number) => {
      await relayRequest(t.app, number);
      const sent = (await lastSms(t.app, number))!;
      // Both values are real at the provider, yet the relay looks requests up by the ids it issued
      // itself, so the provider's id matches no row.
      return relayVerify(t.app, sent.requestId, sent.code);
    }, SMS_REFUSALS.unknown],
  ])('refuses %s with the reason, and the number stays unproven', async (_label, scenario, name) => {
    const number = freshNumber();
    expect(await scenario(number)).toEqual({ status: false, name });
    const afterwards = await activate(t.app, number);
    // The "used" case's number is activated already; a repeat needs a proof of its own.
    expect(afterwards.statusCode).toBe(412);
    // The status alone could stand for another unmet condition. The error name ties the refusal to
    // the missing SMS proof.
    expect(afterwards.json().error).toBe('NUMBER_NOT_VERIFIED');
  });

  it('accepts the right code after a wrong one, without a new request', async () => {
    const number = freshNumber();
    const r = await relayRequest(t.app, number);
    const code = (await lastSms(t.app, number))!.code;
    expect((await relayVerify(t.app, r.request_id!, wrongFor(code))).status).toBe(false);
    // One wrong code is below the limit of five, so the request stays open and the same request id
    // still accepts the right code.
    expect(await relayVerify(t.app, r.request_id!, code)).toEqual({ status: true });
    expect((await activate(t.app, number)).statusCode).toBe(200);
  });

  it('answers the preflight of a browser app on its two paths', async () => {
    // A browser sends this OPTIONS call on its own before a cross-origin GET whose content-type
    // needs permission, and holds the GET back unless the answer allows the method and header.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/request',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'GET', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toContain('GET');
  });
});

describe('the SMS relay under the per-address limit', () => {
  const guesser = '203.0.113.40';
  // Request and check are held to the same body at the limit, so an app that reads only status and
  // name handles this refusal like the others.
  const refusedBody = { status: false, name: SMS_REFUSALS.addressLimit };

  it('counts code requests and checks from one address together with the sign-in endpoints, refusing past the limit in the protocol, and serves other addresses', async () => {
    // With a limit of 4, the next four calls from one address use it up: a code request, a code
    // check, a failed sign-in and a second code request. The fifth call is refused whatever its
    // kind. Adding a call from this address before that point would shift the refusal forward and
    // break the expectations.
    const t = await buildTestApp({ addressLimitPerMinute: 4 });
    try {
      const number = freshNumber();
      const first = await relayRequestCall(t.app, number, SMS_ACCESS_TOKEN, { from: guesser });
      const requestId = first.json().request_id as string;
      expect((await relayVerifyCall(t.app, requestId, '0000', SMS_ACCESS_TOKEN, { from: guesser })).json().status).toBe(false);
      expect((await call(t.app, 'POST', 'signin', { accountId: freshNumber(), password: 'Wrong-pass-1' }, { from: guesser })).statusCode).toBe(401);
      expect((await relayRequestCall(t.app, freshNumber(), SMS_ACCESS_TOKEN, { from: guesser })).json().status).toBe(true);
      const sent = (await lastSms(t.app, number))!;

      const refusedRequest = await relayRequestCall(t.app, freshNumber(), SMS_ACCESS_TOKEN, { from: guesser });
      expect([refusedRequest.statusCode, refusedRequest.json()]).toEqual([429, refusedBody]);
      // A missing header turns into NaN here, and NaN is not greater than 0, so this line checks
      // both that the header is there and that its value is positive.
      expect(Number(refusedRequest.headers['retry-after'])).toBeGreaterThan(0);
      // Even the right code is not checked past the limit, and the number stays unproven.
      const refusedVerify = await relayVerifyCall(t.app, requestId, sent.code, SMS_ACCESS_TOKEN, { from: guesser });
      expect([refusedVerify.statusCode, refusedVerify.json()]).toEqual([429, refusedBody]);
      // verified_at is still null although the code was right, which shows that the limit is
      // applied before the check and not just to its answer.
      expect((await requestRow(t, requestId)).verified_at).toBeNull();
      // The sign-in endpoint draws on the same count but reports the limit with 425, while the two
      // relay calls report it with 429.
      expect((await call(t.app, 'POST', 'signin', { accountId: freshNumber(), password: 'Wrong-pass-1' }, { from: guesser })).statusCode).toBe(425);

      // The same request id and code succeed from a second address. The limit therefore belongs to
      // the address, and the refused check did the request no harm.
      expect((await relayVerifyCall(t.app, requestId, sent.code, SMS_ACCESS_TOKEN, { from: '198.51.100.41' })).json()).toEqual({ status: true });
      // 1.1 minutes is 66 seconds, just past the one-minute span of the limit, so the first
      // address is served again.
      t.clock.advanceMinutes(1.1);
      expect((await relayRequestCall(t.app, freshNumber(), SMS_ACCESS_TOKEN, { from: guesser })).json().status).toBe(true);
    } finally {
      await t.close();
    }
  });

  it('sends no SMS for a request refused at the limit', async () => {
    const t = await buildTestApp({ addressLimitPerMinute: 1 });
    try {
      await relayRequestCall(t.app, freshNumber(), SMS_ACCESS_TOKEN, { from: guesser });
      // This number appears in the refused call and nowhere else, so a message found for it could
      // come only from that call.
      const number = freshNumber();
      expect((await relayRequestCall(t.app, number, SMS_ACCESS_TOKEN, { from: guesser })).json()).toEqual(refusedBody);
      expect(await lastSms(t.app, number)).toBeUndefined();
    } finally {
      await t.close();
    }
  });

  // Three calls arrive from one peer, each naming another forwarded address, under a limit of 2.
  // If the peer counts, they add up to 3 and the last gets 429. If the forwarded address counts,
  // each stands at 1 and all three get 200.
  it.each([
    ['without a trusted proxy, the peer counts whatever X-Forwarded-For says', undefined, 429],
    ['behind one trusted proxy, the address it names counts', 1, 200],
  ] as const)('%s', async (_label, trustProxy, third) => {
    // The key is left out altogether when the case gives no value, so the app runs with its own
    // default instead of an explicit undefined.
    const t = await buildTestApp({ addressLimitPerMinute: 2, ...(trustProxy !== undefined ? { trustProxy } : {}) });
    try {
      const from = (forwarded: string) => ({ from: '10.0.0.2', headers: { 'x-forwarded-for': forwarded } });
      const statuses = [];
      // The calls run one after another, because the expected list depends on which call is the
      // third.
      for (const forwarded of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
        statuses.push((await relayRequestCall(t.app, freshNumber(), SMS_ACCESS_TOKEN, from(forwarded))).statusCode);
      }
      expect(statuses).toEqual([200, 200, third]);
    } finally {
      await t.close();
    }
  });
});

describe('the SMS relay when the provider fails', () => {
  // A provider that answers what each case says; the relay's first request always succeeds.
  type Answer = { status: number; body: string } | 'down' | 'silent';
  // Queue of answers for the provider's coming calls. Each fetch takes one from the front, so a
  // test fills it in call order just before it acts, and what is left afterwards shows which calls
  // were not made. It is shared by the suite, so a test must assign it afresh instead of relying
  // on what the previous one left.
  let script: Answer[] = [];
  const providerFetch = (async (_input: string | URL | Request, init?: RequestInit) => {
    // An empty queue counts as an outage. A provider call the test did not plan for then shows up
    // as a failure, not as an unnoticed success.
    const next = script.shift() ?? 'down';
    // Node's fetch rejects with a TypeError of this kind when no connection can be made. Inside an
    // async function the throw becomes that rejection.
    if (next === 'down') throw new TypeError('fetch failed');
    if (next === 'silent') {
      // This promise settles only when the caller aborts, and then with the abort reason, as a
      // real fetch does. If the provider client passed no signal, the call would hang until the
      // test itself timed out.
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
      });
    }
    return new Response(next.body, { status: next.status });
  }) as typeof fetch;
  let t: TestApp;
  beforeAll(async () => {
    // The injected fetch means that nothing goes out to the network. The timeout of 20 ms lets the
    // silent case end quickly; the other answers come at once and do not depend on it.
    t = await buildTestApp({
      smsRelay: { accessToken: SMS_ACCESS_TOKEN, provider: httpSmsProvider({ baseUrl: 'http://sms.test', token: SMS_PROVIDER_TOKEN, fetch: providerFetch, timeoutMs: 20 }) },
    });
  });
  afterAll(async () => t.close());

  // Accepted requests in this suite all get the same provider id, so their rows differ only by the
  // relay's own request id. A unique constraint on provider_request_id would break these cases.
  const accepted = { status: 200, body: '{"status":true,"request_id":"provider-1"}' };
  // Two kinds of failure are told apart. An outage, a timeout, or a body that is not a JSON object
  // gives the unavailable name. An object whose status is not the boolean true is a refusal, with
  // the provider's own name if it sends one. The text "true" is thus a refusal even with HTTP 200.
  it.each<[string, Answer, string]>([
    ['is down', 'down', SMS_REFUSALS.unavailable],
    ['does not answer in time', 'silent', SMS_REFUSALS.unavailable],
    ['answers a page that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, SMS_REFUSALS.unavailable],
    ['answers a JSON list', { status: 200, body: '[true]' }, SMS_REFUSALS.unavailable],
    ['answers status as the text "true"', { status: 200, body: '{"status":"true","request_id":"provider-2"}' }, SMS_REFUSALS.refused],
    ['answers status false without a name', { status: 400, body: '{"status":false}' }, SMS_REFUSALS.refused],
    ['answers status false with a name', { status: 200, body: '{"status":false,"name":"Quota exceeded"}' }, 'Quota exceeded'],
  ])('a provider that %s: both calls answer status false with a readable name, and nothing is proven', async (_label, answer, name) => {
    const number = freshNumber();
    // In the first round the failure meets the code request itself.
    script = [answer];
    expect(await relayRequest(t.app, number)).toEqual({ status: false, name });

    // In the second round it meets the check: the request takes the accepted answer, and the
    // verify call takes the failing one.
    script = [accepted, answer];
    const requested = await relayRequest(t.app, number);
    expect(requested.status).toBe(true);
    // The code can be any four digits here, since the scripted provider does not look at it.
    expect(await relayVerify(t.app, requested.request_id!, '1234')).toEqual({ status: false, name });
    expect((await activate(t.app, number)).statusCode).toBe(412);
    // The provider never saw the code, so the same request may be checked again once it is back.
    script = [{ status: 200, body: '{"status":true}' }];
    expect(await relayVerify(t.app, requested.request_id!, '1234')).toEqual({ status: true });
  });

  // The same body is a full success for a check but not for a request: without the provider's id,
  // the relay would have nothing to name in a later check.
  it('refuses a success without a request id', async () => {
    script = [{ status: 200, body: '{"status":true}' }];
    expect(await relayRequest(t.app, freshNumber())).toEqual({ status: false, name: SMS_REFUSALS.unavailable });
  });

  it('refuses a second check of a verified request itself, without asking a provider that would say yes again', async () => {
    const number = freshNumber();
    script = [accepted, { status: 200, body: '{"status":true}' }];
    const requested = await relayRequest(t.app, number);
    expect(await relayVerify(t.app, requested.request_id!, '1234')).toEqual({ status: true });
    script = [{ status: 200, body: '{"status":true}' }];
    expect(await relayVerify(t.app, requested.request_id!, '1234')).toEqual({ status: false, name: SMS_REFUSALS.used });
    // The scripted yes is still in the queue, so the refusal came from the relay's own record of
    // the first verification.
    expect(script).toHaveLength(1);
  });

  it('refuses a check after a code lifetime itself, whatever a lax provider would say', async () => {
    script = [accepted];
    const requested = await relayRequest(t.app, freshNumber());
    // The move comes after the request and before the check, so the relay's record of the request
    // has outlived the code lifetime when the check arrives.
    t.clock.advanceMinutes(10);
    script = [{ status: 200, body: '{"status":true}' }];
    expect(await relayVerify(t.app, requested.request_id!, '1234')).toEqual({ status: false, name: SMS_REFUSALS.expired });
    expect(script).toHaveLength(1);
  });

  it('records one verification of a request even when a careless provider says yes twice at once', async () => {
    const number = freshNumber();
    script = [accepted];
    const requested = await relayRequest(t.app, number);
    // Two answers are queued so that neither check can fall back to the outage answer. As the
    // provider would agree to both, the single success must be the relay's doing.
    script = [{ status: 200, body: '{"status":true}' }, { status: 200, body: '{"status":true}' }];
    const answers = await Promise.all([relayVerify(t.app, requested.request_id!, '1234'), relayVerify(t.app, requested.request_id!, '1234')]);
    // Which call wins is open, so the answers are sorted first. The default sort compares them as
    // text, which puts false before true.
    expect(answers.map((answer) => answer.status).sort()).toEqual([false, true]);
  });
});

describe('the SMS relay over HTTP', () => {
  it('reaches a listening stand-in, and answers a readable failure once the stand-in is gone', async () => {
    const standIn = await startSmsStandIn({ accessToken: SMS_PROVIDER_TOKEN, port: 0, print: () => undefined });
    // No fetch is injected, unlike in the suites with a scripted or in-process provider, so the
    // relay's calls travel over a real connection.
    const t = await buildTestApp({ smsRelay: { accessToken: SMS_ACCESS_TOKEN, provider: httpSmsProvider({ baseUrl: standIn.url, token: SMS_PROVIDER_TOKEN }) } });
    try {
      const number = freshNumber();
      const requested = await relayRequest(t.app, number);
      expect(requested.status).toBe(true);
      const code = (await (await fetch(`${standIn.url}/outbox?number=${number}`)).json()).messages[0].code;
      expect(await relayVerify(t.app, requested.request_id!, code)).toEqual({ status: true });

      await standIn.close();
      expect(await relayRequest(t.app, freshNumber())).toEqual({ status: false, name: SMS_REFUSALS.unavailable });
    } finally {
      await standIn.close().catch(() => undefined);
      await t.close();
    }
  });
});

describe('several back ends on one database', () => {
  it('share what the relay recorded: a code requested through one is verified through another and proves the number to a third', async () => {
    const { db, drop } = await testDatabase();
    const t = await buildTestApp();
    const sms = t.sms!;
    // Each call builds a separate app, so the instances have only the database and the provider in
    // common. Anything the relay kept in memory would be missing in the next instance.
    const instance = () =>
      buildApp({ db, apiKey: API_KEY, smsRelay: { accessToken: SMS_ACCESS_TOKEN, provider: httpSmsProvider({ baseUrl: 'http://sms.test', token: SMS_PROVIDER_TOKEN, fetch: injectFetch(sms) }) } });
    const [one, two, three] = [await instance(), await instance(), await instance()];
    try {
      const number = freshNumber();
      const requested = await relayRequest(one, number);
      const code = (await lastSms(t.app, number))!.code;
      expect(await relayVerify(two, requested.request_id!, code)).toEqual({ status: true });
      expect((await activate(three, number)).statusCode).toBe(200);
      // The third instance spent the proof in the shared database, so the first one finds none
      // left.
      expect((await activate(one, number)).statusCode).toBe(412);
    } finally {
      // The instances close before the database they use is dropped.
      await Promise.all([one.close(), two.close(), three.close()]);
      await t.close();
      await drop();
    }
  });
});

describe('operations that rest on a number proven by SMS', () => {
  let t: TestApp;
  beforeAll(async () => { t = await buildTestApp(); });
  afterAll(async () => t.close());

  // What the shared test needs from an operation. The order is arm, run, unchanged, then run again
  // after the number is verified. arm is called once, so run must be repeatable and whatever arm
  // obtained must survive the refused run.
  interface Prepared {
    /** The number the operation needs proven. */
    number: string;
    /** What the operation needs besides the SMS proof (the security-code check). */
    arm(): Promise<void>;
    run(): Promise<LightMyRequestResponse>;
    /** Checks that a refused run changed nothing. */
    unchanged(): Promise<void>;
  }
  // Each entry holds a label, the status expected without a proof, and a function that prepares
  // the case. Preparation must wait inside that function: the list is built while the tests are
  // being collected, before beforeAll has assigned t.
  const operations: [string, number, () => Promise<Prepared>][] = [
    ['a sign-up activation', 412, async () => {
      const number = freshNumber();
      return {
        number,
        arm: async () => undefined,
        run: () => activate(t.app, number),
        unchanged: async () => {
          expect((await call(t.app, 'POST', 'activations/otp', { accountId: number, secretKeyword: '246802' })).statusCode).toBe(412);
        },
      };
    }],
    ['a phone change (the new number)', 412, async () => {
      const member = await signUp(t.app);
      const number = freshNumber();
      return {
        number,
        arm: async () => { await proveSecurityCode(t.app, member); },
        run: () => call(t.app, 'PUT', 'accounts/key', { ...own(member), newAaccountId: number }, { token: member.token }),
        unchanged: async () => {
          // Both sides are checked: the old number still answers to the old session, and the new
          // number cannot sign in.
          expect((await call(t.app, 'POST', 'accounts', own(member), { token: member.token })).statusCode).toBe(200);
          expect((await call(t.app, 'POST', 'signin', { accountId: number, password: member.password })).statusCode).toBe(401);
        },
      };
    }],
    ['a password reset (the recovered number)', 401, async () => {
      const member = await signUp(t.app);
      // Filled by arm and read by run at the moment it is called. Both runs send the same one-time
      // password, so the refused run must not use it up.
      let oneTimePassword = '';
      return {
        number: member.accountId,
        arm: async () => {
          oneTimePassword = (await call(t.app, 'POST', 'activations/otp', { accountId: member.accountId, secretKeyword: member.securityCode })).json().password;
        },
        run: () => call(t.app, 'PUT', 'passwords/reset', { ...own(member), newPassword: 'Inlelake2024', oneTimePassword }),
        unchanged: async () => { await signIn(t.app, member.accountId, member.password); },
      };
    }],
    ['an account lock (the member\'s own number)', 412, async () => {
      const member = await signUp(t.app);
      return {
        number: member.accountId,
        arm: async () => { await proveSecurityCode(t.app, member); },
        run: () => call(t.app, 'PUT', 'accounts/lock', own(member), { token: member.token }),
        unchanged: async () => { await signIn(t.app, member.accountId, member.password); },
      };
    }],
  ];
  const withoutProof: [string, (number: string) => Promise<void>][] = [
    ['never verified', async () => undefined],
    ['only another number verified', async () => { await verifyNumber(t.app, freshNumber()); }],
    ['verified longer than a code lifetime ago', async (number) => {
      await verifyNumber(t.app, number);
      // Eleven minutes outlast the ten-minute lifetime. This step runs before arm, so the
      // security-code check is fresh and the SMS proof alone is stale.
      t.clock.advanceMinutes(11);
    }],
  ];
  // Pairs every operation with every way of lacking a proof: 4 operations times 3 states give 12
  // cases.
  const cases = operations.flatMap(([operation, status, prepare]) =>
    withoutProof.map(([proof, before]) => [operation, proof, status, prepare, before] as const),
  );

  it.each(cases)('refuses %s whose number was %s, changes nothing, and goes through once the number is verified', async (_operation, _proof, status, prepare, before) => {
    const prepared = await prepare();
    await before(prepared.number);
    await prepared.arm();
    const refused = await prepared.run();
    expect(refused.statusCode).toBe(status);
    expect(refused.json().error).toBe('NUMBER_NOT_VERIFIED');
    await prepared.unchanged();

    // The refusal used up nothing: the same security-code check serves once the number is proven.
    await verifyNumber(t.app, prepared.number);
    expect((await prepared.run()).statusCode).toBe(200);
  });

  it('uses a verification once: a repeated activation and a second reset each need a new SMS code', async () => {
    const number = freshNumber();
    await verifyNumber(t.app, number);
    expect((await activate(t.app, number)).statusCode).toBe(200);
    expect((await activate(t.app, number)).statusCode).toBe(412);

    const member = await signUp(t.app);
    // Each reset fetches its own one-time password, so when the second one gets 401, the spent SMS
    // proof is what it lacks.
    const reset = async () => {
      const { password: oneTimePassword } = (await call(t.app, 'POST', 'activations/otp', { accountId: member.accountId, secretKeyword: member.securityCode })).json();
      return call(t.app, 'PUT', 'passwords/reset', { ...own(member), newPassword: 'Inlelake2024', oneTimePassword });
    };
    await verifyNumber(t.app, member.accountId);
    expect((await reset()).statusCode).toBe(200);
    expect((await reset()).statusCode).toBe(401);
  });

  it('lets one of two activations racing for one verification through', async () => {
    const number = freshNumber();
    await verifyNumber(t.app, number);
    // Both activations find the same proof, and one may spend it. If looking it up and marking it
    // used were separate steps, both could get through.
    const answers = await Promise.all([activate(t.app, number), activate(t.app, number)]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 412]);
  });
});

describe('the upgrade to the relay', () => {
  it('drops the sign-ups activated before it, which rest on no SMS proof', async () => {
    const { db, drop } = await testDatabase();
    // A temporary directory with just the first migration brings the database to the state before
    // the relay. The row must go in at that point, because the later migrations are what remove
    // it.
    const before = mkdtempSync(join(tmpdir(), 'orvel-migrations-'));
    try {
      copyFileSync(join(MIGRATIONS_DIR, '001_initial.sql'), join(before, '001_initial.sql'));
      await migrate(db, before);
      await db.query("INSERT INTO activations (activate_id, security_code_hash, created_at) VALUES ('0912345678', 'x', now())");
      // Without a directory argument the full set of migrations is used, and the database moves on
      // from the first one to the present schema.
      await migrate(db);
      expect(await db.query('SELECT activate_id FROM activations')).toEqual([]);
    } finally {
      rmSync(before, { recursive: true, force: true });
      await drop();
    }
  });
});

describe('a back end whose app calls the SMS provider itself', () => {
  let t: TestApp;
  beforeAll(async () => { t = await buildTestApp({ smsRelay: null }); });
  afterAll(async () => t.close());

  it('serves no relay and asks for no SMS proof: it cannot check one', async () => {
    // 404 rather than a refusal in the protocol: with smsRelay null the route does not exist, even
    // for a valid token.
    expect((await t.app.inject({ method: 'GET', url: `/api/v1/request?access-token=${SMS_ACCESS_TOKEN}&number=0912345678` })).statusCode).toBe(404);
    const member = await signUp(t.app);
    await proveSecurityCode(t.app, member);
    const newNumber = freshNumber();
    expect((await call(t.app, 'PUT', 'accounts/key', { ...own(member), newAaccountId: newNumber }, { token: member.token })).statusCode).toBe(200);
    // Later entries win in this spread: the new number and then the fields of the new sign-in
    // replace those of the original member, so own(moved) describes the account after the change.
    const moved = { ...member, accountId: newNumber, ...(await signIn(t.app, newNumber, member.password)) };
    const { password: oneTimePassword } = (await call(t.app, 'POST', 'activations/otp', { accountId: newNumber, secretKeyword: member.securityCode })).json();
    expect((await call(t.app, 'PUT', 'passwords/reset', { ...own(moved), newPassword: 'Inlelake2024', oneTimePassword })).statusCode).toBe(200);
    const session = await signIn(t.app, newNumber, 'Inlelake2024');
    // The reset changed the password, so the lock runs in a new session, and the security code is
    // proven again with that session's fields before it.
    await proveSecurityCode(t.app, { ...moved, ...session });
    expect((await call(t.app, 'PUT', 'accounts/lock', own(moved), { token: session.token })).statusCode).toBe(200);
  });
});
