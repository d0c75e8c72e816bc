import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadSeed } from '../src/db/seed.ts';
import { httpSmsProvider } from '../src/sms/provider.ts';
import { buildSmsApp } from '../src/sms/standin.ts';
import { API_KEY, call, freshNumber, injectFetch, own, relayRequest, relayVerify, SERVICE, testDatabase, TILL_KEY, type TestDatabase } from './helpers.ts';

/**
 * A log destination that keeps everything written to it as one string, so a test can search it or
 * split it into lines.
 */
class Capture extends Writable {
  text = '';
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.text += chunk.toString();
    // Tells the stream that this chunk is done; without it the stream would hold back every later
    // write and the captured text would stop after the first.
    done();
  }
}

describe('secrets never reach a log line', () => {
  let database: TestDatabase;
  const log = new Capture();
  beforeAll(async () => {
    database = await testDatabase();
  });
  afterAll(async () => database.drop());

  it('runs every flow with a captured trace log and finds no token, password, code or key in it', async () => {
    const smsLog = new Capture();
    const providerToken = 'sms-provider-secret-77';
    // Public (the app's settings carry it), but kept out of the log like the API key.
    const relayToken = 'sms-relay-public-55';
    const printed: string[] = [];
    const sms = await buildSmsApp({ accessToken: providerToken, log: { level: 'trace', stream: smsLog }, print: (line) => printed.push(line) });
    const toStandIn = injectFetch(sms);
    // Read at every provider call, so changing it midway switches the same running app between a
    // working and a failing provider.
    let providerDown = false;
    // A provider that is down fails with an error naming the whole address, token and code included.
    const providerFetch = (async (input: string | URL | Request, init?: RequestInit) => {
      if (providerDown) throw new TypeError(`fetch failed: ${String(input)}`);
      return toStandIn(input, init);
    }) as typeof fetch;
    const app = await buildApp({
      db: database.db,
      apiKey: API_KEY,
      tillKey: TILL_KEY,
      log: { level: 'trace', stream: log },
      smsRelay: { accessToken: relayToken, provider: httpSmsProvider({ baseUrl: 'http://sms.test', token: providerToken, fetch: providerFetch }) },
    });
    await loadSeed(database.db, {
      members: [], products: [{ productId: 'gift-1', productName: 'Gift' }], rates: [{ productId: 'gift-1', pointQuantity: -10 }], notices: [],
      facilities: [{ facilityId: 'shop-1', placeName: 'Shop', address1: 'Road', telno: '01', lat: 16.8, lng: 96.1 }],
    }, { pointLifetimeDays: 365, serviceId: SERVICE });

    // Grows as the flow produces tokens, one-time passwords and a barcode. A secret added to the
    // flow has to be pushed here too, or the search at the end will not look for it.
    const secrets: string[] = [API_KEY, TILL_KEY, providerToken, relayToken];
    const number = freshNumber();
    const password = 'Pagoda-Gold-42';
    const newPassword = 'Sunrise-Lake-77';
    const resetPassword = 'Evening-Star-19';
    const securityCode = '864209';
    secrets.push(password, newPassword, resetPassword);

    // SMS leg through the relay: the code is the SMS itself and goes to the printed outbox, never to a log.
    const codes: string[] = [];
    const proveNumber = async () => {
      const requested = await relayRequest(app, number, relayToken);
      const code = (await sms.inject({ method: 'GET', url: `/outbox?number=${number}` })).json().messages[0].code as string;
      codes.push(code);
      // The wrong code is normally 0000, but 1111 when the real code happens to be 0000, so this
      // check never passes by chance. After it come the right code and the same code once more, so
      // that a repeated check is logged as well.
      await relayVerify(app, requested.request_id!, code === '0000' ? '1111' : '0000', relayToken);
      await relayVerify(app, requested.request_id!, code, relayToken);
      await relayVerify(app, requested.request_id!, code, relayToken);
    };
    await proveNumber();
    // Shows that the code really left through the printed outbox, which gives its absence from the
    // logs a meaning.
    expect(printed.join('\n')).toContain(codes[0]);
    await relayRequest(app, number, 'wrong-relay-token-9');
    await relayVerify(app, 'no-such-request', codes[0], relayToken);

    await call(app, 'PUT', 'activations', { activateId: number, secretKeyword: securityCode });
    const otp = (await call(app, 'POST', 'activations/otp', { accountId: number, secretKeyword: securityCode })).json().password;
    secrets.push(otp);
    await call(app, 'POST', 'accounts/create', { permission: { accountId: '' }, accountId: number, password, nickname: 'Log Test', oneTimePassword: otp });
    await call(app, 'POST', 'signin', { accountId: number, password: 'Wrong-Guess-11' });
    const signin = await call(app, 'POST', 'signin', { accountId: number, password });
    // Node gives header names in lower case, hence `orveltoken`. The refresh below returns a new
    // pair, and the calls after it use `token2`.
    const token = signin.headers.orveltoken as string;
    const refToken = signin.json().refToken;
    secrets.push(token, refToken);
    const refreshed = await call(app, 'POST', 'signin/refresh', { accountId: number, refToken }, { token });
    const token2 = refreshed.headers.orveltoken as string;
    secrets.push(token2, refreshed.json().refToken);
    const member = { accountId: number };

    await call(app, 'PUT', 'notices/allow/push', { noticeDestId: number, address: 'push-secret-address', platform: { iOS: false, Android: true }, noticeLanguage: { en: true, my: false, myz: false } }, { token: token2 });
    const barcode = (await call(app, 'POST', 'accounts/barcode', { accountId: number, encryptKey: new Date().toISOString() }, { token: token2 })).json().barcodeValue;
    secrets.push(barcode);
    await app.inject({ method: 'POST', url: '/till/earn', headers: { 'x-till-key': TILL_KEY, 'content-type': 'application/json' }, payload: { payload: JSON.stringify({ accountId: barcode, nickname: '', currentPoints: '0' }), points: 50, shop: 'shop-1' } });
    await app.inject({ method: 'POST', url: '/till/earn', headers: { 'x-till-key': 'wrong-till-key-0', 'content-type': 'application/json' }, payload: { payload: '{}', points: 1, shop: 'shop-1' } });
    await call(app, 'POST', 'cards/record', { permission: member, cardType: { pointCard: true } }, { token: token2, headers: { 'x-response-and': 'bad', 'x-response-route': 'record' } });
    await call(app, 'PUT', 'passwords', { ...own(member), password: 'Wrong-Guess-12', newPassword }, { token: token2 });
    await call(app, 'PUT', 'passwords', { ...own(member), password, newPassword }, { token: token2 });
    // Malformed bodies that carry a password.
    await app.inject({ method: 'POST', url: `/v1/${SERVICE}/en/client/signin`, headers: { 'content-type': 'application/json', 'x-orvel-api-key': API_KEY }, payload: `{"accountId":"${number}","password":"${newPassword}"` });
    await app.inject({ method: 'POST', url: `/v1/${SERVICE}/en/client/signin`, headers: { 'content-type': 'application/json', 'x-orvel-api-key': API_KEY }, payload: { accountId: number, password: newPassword, extra: 1, nested: { x: securityCode } } });
    await call(app, 'POST', 'signin', { accountId: number, password: newPassword }, { apiKey: 'wrong-api-key-secret' });
    const recovery = (await call(app, 'POST', 'activations/otp', { accountId: number, secretKeyword: securityCode })).json().password;
    secrets.push(recovery);
    await proveNumber();
    // The provider down for both calls: a request, and the check of a code already sent.
    const pendingRequest = await relayRequest(app, number, relayToken);
    codes.push((await sms.inject({ method: 'GET', url: `/outbox?number=${number}` })).json().messages[0].code);
    providerDown = true;
    await relayRequest(app, number, relayToken);
    await relayVerify(app, pendingRequest.request_id!, codes.at(-1)!, relayToken);
    // The provider is back before the reset, which uses the recovery password from above and the
    // SMS proof made before the outage.
    providerDown = false;
    await call(app, 'PUT', 'passwords/reset', { ...own(member), newPassword: resetPassword, oneTimePassword: recovery });
    await call(app, 'POST', 'signout', own(member), { token: token2 });
    // Guesses from one address until its cool-off and then its address limit refuse them.
    const guess = 'Wrong-Guess-13x';
    secrets.push(guess);
    for (let i = 0; i < 32; i++) await call(app, 'POST', 'signin', { accountId: number, password: guess }, { from: '203.0.113.5' });

    // Closing comes before reading, so that lines written during shutdown are searched too.
    await app.close();
    await sms.close();

    const combined = `${log.text}\n${smsLog.text}`;
    expect(log.text).toContain('/v1/');
    expect(log.text).toContain('SMS provider unavailable');
    expect(log.text).toContain('"statusCode":425');
    expect(smsLog.text).toContain('/api/v1/request');
    // The three added strings were each sent once: two as refused keys and one as a push address.
    for (const secret of [...secrets, 'wrong-api-key-secret', 'wrong-till-key-0', 'push-secret-address']) {
      expect(combined, `a log line carries ${secret.slice(0, 4)}…`).not.toContain(secret);
    }
    // Short digit codes also occur by chance inside times and durations: look for them standing alone.
    for (const digits of [...codes, securityCode]) {
      // The lookarounds accept the digits only with no digit on either side. For a code 1234,
      // `code=1234&` is found, while a time such as 171234.5 is not.
      expect(combined, `a log line carries the code ${digits}`).not.toMatch(new RegExp(`(?<!\\d)${digits}(?!\\d)`));
    }
  });
});

describe('the request log', () => {
  it('writes one line per request at info, once answered, with its method, path without query, status and time', async () => {
    const database = await testDatabase();
    const log = new Capture();
    // Info is the level under test here, so the detail that trace would add stays out of the
    // captured lines.
    const app = await buildApp({ db: database.db, apiKey: API_KEY, log: { level: 'info', stream: log } });
    try {
      await call(app, 'POST', 'accounts', { permission: { accountId: '09123456789' }, accountId: '09123456789' }, { token: 'no-such-token' });
      await app.inject({ method: 'GET', url: '/nowhere?secret=1' });
    } finally {
      // The app is closed before its database is dropped and before the text is read, so the lines
      // of both requests are complete.
      await app.close();
      await database.drop();
    }
    // Each log entry is one line of JSON. Entries without `req` do not belong to a request and are
    // left out.
    const lines = log.text.trim().split('\n').map((line) => JSON.parse(line)).filter((line) => line.req);
    // Comparing the whole list proves that there is exactly one line per request, in order, and
    // that `?secret=1` was cut from the path. Level 30 is info in pino. The response time varies
    // from run to run, so only its type is compared.
    expect(lines.map((line) => [line.level, line.req.method, line.req.url, line.res?.statusCode, typeof line.responseTime])).toEqual([
      [30, 'POST', `/v1/${SERVICE}/en/client/accounts`, 404, 'number'],
      [30, 'GET', '/nowhere', 404, 'number'],
    ]);
  });
});
