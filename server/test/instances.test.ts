import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SeedFile } from '../src/db/seed.ts';
import { smsQuery } from '../src/sms/protocol.ts';
import { fetchEndpoint, fetchTill, freePort, killStarted, ownDatabase, start, stop, type OwnDatabase, type Started } from './processes.ts';

const API_KEY = 'instances-api-key';
const TILL_KEY = 'instances-till-key';
const SMS_ACCESS_TOKEN = 'instances-sms-access';
const SMS_PROVIDER_TOKEN = 'instances-sms-provider';
const SERVICE = 'orvel-reward';
// Above what the member's own address takes here, SMS calls included (ten), within its minute.
const ADDRESS_LIMIT = 12;

const seed: SeedFile = {
  members: [],
  products: [{ productId: 'gift-a', productName: 'Gift' }],
  rates: [{ productId: 'gift-a', pointQuantity: -30 }],
  notices: [],
  facilities: [{ facilityId: 'shop-a', placeName: 'Shop A', address1: 'Road 1', telno: '01', lat: 16.8, lng: 96.15 }],
};

// Several back ends behind a load balancer on one PostgreSQL database: whatever one instance
// remembered in its memory, the other would not know.
describe.skipIf(!process.env.TEST_DATABASE_URL)('two back-end instances on one database', () => {
  let own: OwnDatabase;
  let dir: string;
  let a: Started;
  let b: Started;
  beforeAll(async () => {
    own = await ownDatabase('two');
    dir = mkdtempSync(join(tmpdir(), 'orvel-two-'));
    writeFileSync(join(dir, 'seed.json'), JSON.stringify(seed));
    const common = {
      ...own.env,
      API_KEY,
      TILL_KEY,
      SMS_ACCESS_TOKEN,
      SMS_PROVIDER_TOKEN,
      PORT: '0',
      // The load balancer in front is the one proxy; it names the client in X-Forwarded-For.
      TRUST_PROXY: '1',
      ADDRESS_LIMIT_PER_MINUTE: String(ADDRESS_LIMIT),
      MAX_PASSWORD_ATTEMPTS: '3',
    };
    // One SMS provider for both, as in production: the stand-in that the first one runs.
    a = await start({ ...common, SMS_PORT: String(await freePort()), SEED: join(dir, 'seed.json') });
    b = await start({ ...common, SMS_PORT: '0', SMS_PROVIDER_URL: a.sms!, SEED: join(dir, 'seed.json') });
  });
  afterEach(() => killStarted());
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
    await own.drop();
  });

  it('serves one member alternately from both, limits as one and lets one of twenty racing refreshes win', async () => {
    const instances = [a.backEnd, b.backEnd];
    let turn = 0;
    /** Each request goes to the other instance than the one before. */
    const next = () => instances[turn++ % 2];
    const member = '198.51.100.1';
    const send = (method: 'POST' | 'PUT', endpoint: string, body: unknown, token = '', from = member) =>
      fetchEndpoint(next(), API_KEY, method, endpoint, body, token, { 'x-forwarded-for': from });
    const sms = async (path: 'request' | 'verify', values: [string, string][]) => {
      const response = await fetch(`${next()}/api/v1/${path}?${smsQuery([['access-token', SMS_ACCESS_TOKEN], ...values])}`, { headers: { 'x-forwarded-for': member } });
      return (await response.json()) as { status: boolean; request_id?: string };
    };
    const proveNumber = async (number: string) => {
      const requested = await sms('request', [['number', number], ['brand_name', 'Orvel Reward'], ['code_length', '4'], ['sender_name', 'Orvel']]);
      expect(requested.status).toBe(true);
      const outbox = (await (await fetch(`${a.sms}/outbox?number=${number}`)).json()) as { messages: { code: string }[] };
      expect(await sms('verify', [['request_id', requested.request_id!], ['code', outbox.messages[0].code]])).toEqual({ status: true });
    };

    // Sign-up and sign-in, step by step on alternating instances.
    const accountId = '0977123456';
    const password = 'Mingalar2468';
    await proveNumber(accountId);
    expect((await send('PUT', 'activations', { activateId: accountId, secretKeyword: '135790' })).status).toBe(200);
    const otp = await send('POST', 'activations/otp', { accountId, secretKeyword: '135790' });
    expect(otp.status).toBe(200);
    const created = await send('POST', 'accounts/create', { permission: { accountId: '' }, accountId, password, nickname: 'Two Inst', oneTimePassword: otp.body.password });
    expect(created.status).toBe(200);
    const signin = await send('POST', 'signin', { accountId, password });
    expect(signin.status).toBe(200);
    let token = signin.token!;
    const refToken = String(signin.body.refToken);

    // The sync's eight requests.
    const permission = { accountId };
    const sync: [string, unknown][] = [
      ['products', { productType: { gift: true }, includeImage: true }],
      ['points/rate', { pointType: { gift: true } }],
      ['notices', { noticeDestId: accountId }],
      ['accounts', { permission, accountId }],
      ['cards', { permission, ownerId: accountId, includeImage: false }],
      ['accounts/log', { permission, accountId, registedAccount: true }],
      ['quests', { permission, answerAcctId: accountId, questionnaireId: SERVICE, questionId: ['birthday'], includeImage: false }],
      ['facilities', { accountId, includeImage: true }],
    ];
    for (const [endpoint, body] of sync) expect((await send('POST', endpoint, body, token)).status, endpoint).toBe(200);

    // A barcode from one, booked at the till on the other, used up for both.
    const barcode = await send('POST', 'accounts/barcode', { accountId, encryptKey: new Date().toISOString() }, token);
    const payload = JSON.stringify({ accountId: barcode.body.barcodeValue, nickname: '', currentPoints: '0' });
    expect((await fetchTill(next(), TILL_KEY, 'earn', { payload, points: 120, shop: 'shop-a' })).status).toBe(200);
    const again = await fetchTill(next(), TILL_KEY, 'earn', { payload, points: 120, shop: 'shop-a' });
    expect([again.status, again.body.error]).toEqual([410, 'BARCODE_USED']);
    const card = await send('POST', 'cards', { permission, ownerId: accountId }, token);
    expect((card.body.card as { pointStatus: { total: number } }[])[0].pointStatus.total).toBe(120);

    // Twenty refreshes with one refresh token, spread over both at once: exactly one wins.
    const refreshes = await Promise.all(
      Array.from({ length: 20 }, () => send('POST', 'signin/refresh', { accountId, refToken }, token)),
    );
    expect(refreshes.map((r) => r.status).sort()).toEqual([200, ...Array(19).fill(401)]);
    const winner = refreshes.find((r) => r.status === 200)!;
    for (let i = 0; i < 2; i++) {
      expect((await send('POST', 'accounts', { permission, accountId }, winner.token!)).status).toBe(200);
      expect((await send('POST', 'accounts', { permission, accountId }, token)).status).toBe(404);
    }
    token = winner.token!;

    // The security-code check on one, the phone change that rests on it on the other.
    expect((await send('POST', 'activations/otp', { accountId, secretKeyword: '135790' }, token)).status).toBe(200);
    const newNumber = '0977654321';
    await proveNumber(newNumber);
    expect((await send('PUT', 'accounts/key', { permission, accountId, newAaccountId: newNumber }, token)).status).toBe(200);
    expect((await send('POST', 'signin', { accountId: newNumber, password })).status).toBe(200);

    // Limits: wrong passwords from one address lock that address out on both, not the member.
    const stranger = '203.0.113.60';
    const guesses = [];
    for (let i = 0; i < 4; i++) guesses.push((await send('POST', 'signin', { accountId: newNumber, password: 'Wrong-pass-1' }, '', stranger)).status);
    expect(guesses).toEqual([401, 401, 401, 425]);
    expect((await send('POST', 'signin', { accountId: newNumber, password }, '', stranger)).status).toBe(425);
    expect((await send('POST', 'signin', { accountId: newNumber, password }, '', '198.51.100.2')).status).toBe(200);
    // And an address's requests are counted once across both.
    const flooder = '203.0.113.50';
    const road = [];
    for (let i = 0; i <= ADDRESS_LIMIT; i++) road.push((await send('POST', 'signin', { accountId: `09770000${String(i).padStart(3, '0')}`, password: 'Wrong-pass-1' }, '', flooder)).status);
    expect(road).toEqual([...Array(ADDRESS_LIMIT).fill(401), 425]);
    expect((await send('POST', 'signin', { accountId: '0977000999', password: 'Wrong-pass-1' }, '', flooder)).status).toBe(425);

    expect(await stop(b)).toBe(0);
    expect(await stop(a)).toBe(0);
  }, 120_000);
});
