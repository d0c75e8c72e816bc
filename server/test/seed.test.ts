/*
 * Loads the demo seed into a new test database and checks what a client then gets back over the
 * HTTP endpoints. The seed is read once when the module loads; beforeAll stores it, signs in its
 * first member and keeps the token that the `post` helper adds to its requests. The tests share
 * that one app and database, so a test that changed the data would shift the figures the others
 * expect. The table at the end works without the database: it hands altered copies of the seed to
 * validateSeed and expects a refusal.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/config.ts';
import { loadSeed, readSeed, SeedError, validateSeed } from '../src/db/seed.ts';
import { buildTestApp, call, SERVICE, signIn, type TestApp } from './helpers.ts';

const DEMO = join(SERVER_ROOT, 'seed', 'demo.json');
/**
 * Read here and not in beforeAll, because the it.each table below uses demo and member while the
 * tests are still being collected, before hooks run.
 */
const demo = readSeed(DEMO);
const member = demo.members[0];

describe('the demo seed', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await buildTestApp();
    // The true matters: loadSeed answers false when it leaves the database as it was, and every
    // figure below would then be missing.
    expect(await loadSeed(t.db, demo, { pointLifetimeDays: 365, serviceId: SERVICE })).toBe(true);
    // Has to follow the load, since the account exists only from then on. The seed holds the
    // password in plain text, which makes this sign-in possible.
    token = (await signIn(t.app, member.accountId, member.password)).token;
  });
  afterAll(async () => t.close());

  // The token is read when a request is sent, not when this function is defined, so it may stand
  // here although beforeAll has not run yet.
  const post = (endpoint: string, body: unknown, headers?: Record<string, string>) => call(t.app, 'POST', endpoint, body, { token, ...(headers ? { headers } : {}) });
  const permission = { accountId: member.accountId };

  it('loads only into an empty database', async () => {
    expect(await loadSeed(t.db, demo, { pointLifetimeDays: 365, serviceId: SERVICE })).toBe(false);
    // count(*) is a bigint in PostgreSQL, which drivers may return as something other than a
    // number; the cast lets the comparison with 1 hold.
    const rows = await t.db.query<{ n: number }>('SELECT count(*)::int AS n FROM accounts');
    expect(rows[0].n).toBe(1);
  });

  it('stores the demo password only as an argon2id hash', async () => {
    const [row] = await t.db.query<{ password_hash: string; security_code_hash: string }>('SELECT password_hash, security_code_hash FROM accounts');
    // Pins the cost as well as the algorithm: 19456 KiB of memory (19 MiB), 2 passes, 1 lane.
    // Changing the hashing cost means changing this pattern too.
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(row.password_hash).not.toContain(member.password);
    expect(row.security_code_hash).toMatch(/^\$argon2id\$/);
  });

  it('gives the demo member a balance with points that expire soon and some that expired', async () => {
    const card = (await post('cards', { permission, ownerId: member.accountId, includeImage: false })).json().card[0];
    // The 1200 earned long ago paid for the three exchanges (500, 400, 300) and expired; the rest lives.
    expect(card.pointStatus.total).toBe(4765);
    // Relies on the list starting with the batch that runs out next, here 250 points.
    const first = card.pointStatus.counted[0];
    expect(first.subtotal).toBe(250);
    // 86,400,000 ms make one day. The result is a fraction near 25, and the bounds leave a day on
    // either side for the time between load and check.
    const days = (Date.parse(first.expirationDateTime) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(24);
    expect(days).toBeLessThan(26);
  });

  it('shows earned, birthday and exchange records in the history, and hides the expired booking', async () => {
    const history = await post('cards/record', { permission, cardType: { pointCard: true } }, {
      'x-response-and': `point.expirationDateTime?gt?${new Date().toISOString()}`,
      'x-response-route': 'record',
    });
    const slips = history.json().record.map((r: { authAttribute: { attributeValue: { slipId: string } }[] }) => r.authAttribute[0].attributeValue.slipId);
    expect(slips).toContain('INV-Birthday-0314');
    expect(slips).toEqual(expect.arrayContaining(['EXC-SL-000051', 'EXC-MP-000077', 'EXC-HL-000093']));
    expect(slips).not.toContain('INV-JC-000101');
    // Long enough to scroll on a phone, from several shops.
    const earned = history.json().record.filter((r: { point: { pointType: { regular: boolean } }[] }) => r.point[0].pointType.regular);
    expect(earned.length).toBeGreaterThanOrEqual(15);
    const shops = new Set(earned.map((r: { authAttribute: { attributeValue: { stockPlace?: string } }[] }) => r.authAttribute[0].attributeValue.stockPlace));
    expect(shops.size).toBeGreaterThanOrEqual(4);
    // Without the filter header the expired booking comes back as well, so there is one record for
    // each booking in the seed.
    const all = (await post('cards/record', { permission, cardType: { pointCard: true } })).json().record;
    expect(all).toHaveLength(member.bookings!.length);
  });

  it('answers gifts with pictures, rates that ended, run and have not started, announcements and shops', async () => {
    const products = (await post('products', { productType: { gift: true }, includeImage: true })).json().product;
    expect(products.length).toBeGreaterThanOrEqual(3);
    for (const product of products) {
      // A PNG file starts with byte 0x89 followed by the letters PNG, so bytes 1 to 3 identify the
      // format.
      expect(Buffer.from(product.image[0], 'base64').subarray(1, 4).toString()).toBe('PNG');
    }
    const rates = (await post('points/rate', { pointType: { gift: true } })).json().rate;
    const now = Date.now();
    // Both dates are optional: a rate without an end never counts as ended, and one without a
    // start never counts as future.
    const ended = rates.filter((r: { endDateTime?: string }) => r.endDateTime && Date.parse(r.endDateTime) < now);
    const future = rates.filter((r: { startDateTime?: string }) => r.startDateTime && Date.parse(r.startDateTime) > now);
    expect(ended).toHaveLength(1);
    expect(future).toHaveLength(1);
    expect(rates.every((r: { pointQuantity: number }) => r.pointQuantity < 0)).toBe(true);

    const notices = (await post('notices', { noticeDestId: member.accountId })).json().notice;
    expect(notices.map((n: { noticeTemplateId: string }) => n.noticeTemplateId)).not.toContain('promo-monsoon-sale');
    // Every case the announcement screens show: with and without a website, with markup, without a picture.
    type Notice = { noticeTitle: string; noticeImage: string; noticeContent: { contentName: string; contentText: string }[] };
    // Joins the content names in their order, so a notice with a text and a website gives
    // 'main,url'; 'url,main' would not match.
    const names = (n: Notice) => n.noticeContent.map((c) => c.contentName).join(',');
    expect(notices.map(names)).toEqual(expect.arrayContaining(['main,url', 'main']));
    expect(notices.some((n: Notice) => /<(b|ul|li)>/.test(n.noticeContent[0].contentText))).toBe(true);
    expect(notices.some((n: Notice) => n.noticeImage === '')).toBe(true);
    expect(notices.some((n: Notice) => n.noticeTitle.length > 100)).toBe(true);
    for (const n of notices.filter((n: Notice) => n.noticeImage !== '')) {
      expect(Buffer.from(n.noticeImage, 'base64').subarray(1, 4).toString()).toBe('PNG');
    }
    const issued = notices.map((n: { noticeDateTime: string }) => Date.parse(n.noticeDateTime));
    // Newest first. The copy is needed because sort works in place: sorting issued itself would
    // compare the array with itself and pass in any order.
    expect([...issued].sort((a, b) => b - a)).toEqual(issued);

    const facilities = (await post('facilities', { accountId: member.accountId, includeImage: true })).json().facility;
    const centres = facilities.filter((f: { facilityId: string }) => f.facilityId.toLowerCase().includes('servicecenter'));
    expect(centres.length).toBeGreaterThanOrEqual(1);
    expect(facilities.length - centres.length).toBeGreaterThanOrEqual(1);
    for (const f of facilities) {
      // The narrow box also catches swapped coordinates: a longitude near 96 in lat fails the
      // upper bound of 17.0.
      expect(f.coordinates.lat).toBeGreaterThan(16.7);
      expect(f.coordinates.lat).toBeLessThan(17.0);
      expect(f.coordinates.lng).toBeGreaterThan(96.0);
      expect(f.coordinates.lng).toBeLessThan(96.3);
    }
  });

  it('answers the demo member\'s birthday', async () => {
    const quests = await post('quests', { permission, answerAcctId: member.accountId, questionnaireId: SERVICE, questionId: ['birthday'], includeImage: false });
    expect(quests.json().questionnaire[0].quest[0].answer[0].ansDateTime).toBe(member.answers!.birthday);
  });

  it.each([
    ['a member with a bad number', { members: [{ ...member, accountId: '123' }] }],
    ['a member with a weak password', { members: [{ ...member, password: 'weak' }] }],
    ['a rate for an unknown gift', { rates: [{ productId: 'nothing', pointQuantity: -1 }] }],
    ['a positive rate', { rates: [{ productId: demo.products[0].productId, pointQuantity: 5 }] }],
    ['a booking at an unknown shop', { members: [{ ...member, bookings: [{ kind: 'earn', slipId: 'x', points: 1, daysAgo: 1, shop: 'nowhere' }] }] }],
  ])('refuses a seed with %s', (_label, change) => {
    // The spread replaces a whole top-level list and keeps the rest of the valid seed, so the
    // refusal comes from the changed part. Naming SeedError makes an accidental TypeError fail the
    // test.
    expect(() => validateSeed({ ...demo, ...change })).toThrowError(SeedError);
  });
});
