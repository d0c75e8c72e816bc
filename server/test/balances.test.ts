/*
 * Checks that the point balance a card reports equals what its booking history adds up to. The
 * first group books through the till on a movable clock and compares the card with a full replay
 * after each step, then watches the SQL to see that bookings are no longer read. The second group
 * fills a database that has an older schema, starts the app on it and reads the card several times
 * at once. Both reduce a card to a total and its buckets by expiry, and both need the catalogue
 * seeded before anything is booked.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { MIGRATIONS_DIR, migrate } from '../src/db/migrate.ts';
import { loadSeed, type SeedFile } from '../src/db/seed.ts';
import { cardOf, loadRecords, pointLots } from '../src/domain/points.ts';
import { buildTestApp, call, signIn, signUp, TestClock, testDatabase, TILL_KEY, type Member, type TestApp } from './helpers.ts';

const DAY = 86_400_000;
/**
 * Shared by both groups, each adding its own members. The mug costs 100 points, and its rate
 * starts 3650 days back, so it already applies to the oldest booking, 700 days ago.
 */
const catalogue: Omit<SeedFile, 'members'> = {
  products: [{ productId: 'gift-mug', productName: 'Mug' }],
  rates: [{ productId: 'gift-mug', pointQuantity: -100, startDaysFromNow: -3650 }],
  notices: [],
  facilities: [{ facilityId: 'shop-a', placeName: 'Shop A', address1: 'Road 1', telno: '01', lat: 16.8, lng: 96.15 }],
};

/**
 * The shape both sides are brought to before toEqual. Expiries are ISO strings because the card
 * arrives as JSON.
 */
type Status = { total: number; counted: { expirationDateTime: string; subtotal: number }[] };
/**
 * Asks only for an app, an account id and a token, so the second group can use it with an app that
 * has no TestApp around it.
 */
const cardOfMember = async (t: { app: TestApp['app'] }, m: { accountId: string; token: string }): Promise<Status> =>
  (await call(t.app, 'POST', 'cards', { permission: { accountId: m.accountId }, ownerId: m.accountId, includeImage: false }, { token: m.token })).json().card[0].pointStatus;

/** What replaying every record says the card holds: the rule the kept buckets must agree with. */
async function replayed(t: TestApp, accountId: string): Promise<Status> {
  const [account] = await t.db.query<{ account_key: number }>('SELECT account_key FROM accounts WHERE account_id = $1', [accountId]);
  const { cardId } = await cardOf(t.db, account.account_key);
  // Uses the app's test clock: after jumps of hundreds of days, real time would disagree about
  // which lots have expired.
  const lots = pointLots(await loadRecords(t.db, cardId), t.clock.now());
  return {
    total: lots.reduce((sum, lot) => sum + lot.subtotal, 0),
    counted: lots.map((lot) => ({ expirationDateTime: lot.expirationDateTime.toISOString(), subtotal: lot.subtotal })),
  };
}

describe('the balance kept with each booking', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ limits: { barcodeLifetimeSeconds: 300, pointLifetimeDays: 365 } });
    // The point lifetime repeats the app's limit above; the members are left empty because each
    // test signs up its own.
    await loadSeed(t.db, { members: [], ...catalogue }, { pointLifetimeDays: 365, serviceId: 'orvel-reward' });
  });
  afterAll(async () => t.close());

  const barcode = async (m: Member) =>
    (await call(t.app, 'POST', 'accounts/barcode', { accountId: m.accountId, encryptKey: t.clock.now().toISOString() }, { token: m.token })).json().barcodeValue as string;
  const till = (path: 'earn' | 'exchange', body: unknown) =>
    t.app.inject({ method: 'POST', url: `/till/${path}`, headers: { 'x-till-key': TILL_KEY, 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  // The barcode value stands in for the account id inside the payload string, while points and
  // shop travel outside it.
  const earn = async (m: Member, points: number) => till('earn', { payload: JSON.stringify({ accountId: await barcode(m) }), points, shop: 'shop-a' });
  // The request names no price: the 100 points come from the seeded rate.
  const exchange = async (m: Member) => till('exchange', { payload: JSON.stringify({ accountId: await barcode(m), productId: 'gift-mug' }) });
  /** Sessions last half an hour: a member who lives through years signs in again after each jump. */
  const later = async (m: Member, days: number) => {
    // Days may be a fraction: 1/24 moves the clock by 60 minutes.
    t.clock.advanceMinutes(days * 24 * 60);
    // Changes the member in place, so the steps that hold the same object use the new token from
    // then on.
    m.token = (await signIn(t.app, m.accountId, m.password)).token;
  };

  it('agrees with a replay of the history after every booking, expiry and spending', async () => {
    // The totals run 120, 150, 230, then 130 after the exchange, which leaves 50 in the first
    // bucket and 80 in the second. On day 370 the 50 lapse, leaving 80; earning 10 makes 90, too
    // few for a mug, and 400 days later nothing is left.
    const member = await signUp(t.app);
    const steps: [string, () => Promise<unknown>][] = [
      ['earn 120', () => earn(member, 120)],
      ['earn 30 an hour later, same expiry day', async () => { await later(member, 1 / 24); return earn(member, 30); }],
      ['200 days on, earn 80', async () => { await later(member, 200); return earn(member, 80); }],
      ['exchange 100: the soonest to expire first', () => exchange(member)],
      ['170 days on: the first bucket has expired', () => later(member, 170)],
      ['earn 10', () => earn(member, 10)],
      ['exchange refused: 90 points left', () => exchange(member)],
      ['400 days on: everything has expired', () => later(member, 400)],
    ];
    // The steps run strictly in turn, since each builds on the clock and balance left by the one
    // before. Comparing after the refused exchange also shows that a refusal changes nothing.
    for (const [label, step] of steps) {
      await step();
      expect(await cardOfMember(t, member), label).toEqual(await replayed(t, member.accountId));
    }
    // Agreement alone could hide the same mistake on both sides, so the end is also checked
    // against a fixed number.
    expect((await cardOfMember(t, member)).total).toBe(0);
  });

  it('reads the card without reading the bookings once the balance is kept', async () => {
    const member = await signUp(t.app);
    for (const points of [10, 20, 30]) await earn(member, points);
    // A read before the recording starts, so that any first-time building of the balance is not
    // counted.
    await cardOfMember(t, member);
    const statements: string[] = [];
    // Bound because it is called without its object below; it is also what the finally block puts
    // back, as the other test shares this database.
    const query = t.db.query.bind(t.db);
    t.db.query = (async (sql: string, params?: unknown[]) => {
      statements.push(sql);
      return query(sql, params);
    }) as typeof t.db.query;
    try {
      expect((await cardOfMember(t, member)).total).toBe(60);
      await earn(member, 5);
    } finally {
      t.db.query = query;
    }
    // Without this, a recorder that saw nothing would let the next check pass on an empty list.
    expect(statements.length).toBeGreaterThan(0);
    // Inserts are let through because the earning in between has to write its booking; any other
    // statement naming these tables fails the test.
    expect(statements.filter((sql) => /card_records|card_points/.test(sql) && !/INSERT/.test(sql))).toEqual([]);
  });
});

describe('a database booked before the balance was kept', () => {
  it('gives each card the balance its history makes, and the history filter still finds the living records', async () => {
    const { db, drop } = await testDatabase();
    const oldMigrations = mkdtempSync(join(tmpdir(), 'orvel-old-schema-'));
    try {
      // Names are compared as text: one starting with 069 sorts before '070' and is copied, while
      // one starting with 070 is longer than '070', sorts after it and stays out.
      for (const file of readdirSync(MIGRATIONS_DIR).filter((name) => name < '070')) copyFileSync(join(MIGRATIONS_DIR, file), join(oldMigrations, file));
      await migrate(db, oldMigrations);
      const member = { accountId: '09420000001', password: 'Mingalar2468', securityCode: '135790', nickname: 'Old Member', registeredDaysAgo: 800 };
      await loadSeed(db, { members: [member], ...catalogue }, { pointLifetimeDays: 365, serviceId: 'orvel-reward' });
      const now = Date.now();
      // Earnings expire 365 days after booking, so the last number is 365 minus the days ago: 365
      // − 700 = −335, 365 − 300 = 65, 365 − 100 = 265.
      const booked: [string, number, number, number | null][] = [
        // slip, days ago, points, expires in days (null: a spending)
        ['INV-OLD-1', 700, 500, -335],
        ['INV-OLD-2', 300, 200, 65],
        ['EXC-OLD-1', 200, -150, null],
        ['INV-OLD-3', 100, 400, 265],
        ['EXC-OLD-2', 10, -30, null],
      ];
      const [card] = await db.query<{ card_id: number }>('SELECT c.card_id FROM cards c JOIN accounts a USING (account_key) WHERE a.account_id = $1', [member.accountId]);
      for (const [slip, daysAgo, points, expiresIn] of booked) {
        const at = new Date(now - daysAgo * DAY);
        const [record] = await db.query<{ record_id: number }>(
          `INSERT INTO card_records (card_id, record_date_time, action_date_time, slip_id, stock_place) VALUES ($1, $2, $2, $3, 'shop-a') RETURNING record_id`,
          [card.card_id, at, slip],
        );
        // The sign of the points decides the row: an earning is regular with no product, a
        // spending is gift with a negative quantity and the mug. A spending also gets an expiry,
        // 365 days after its booking, which the history filter below relies on.
        await db.query(
          `INSERT INTO card_points (record_id, position, regular, gift, quantity, issued_date_time, expiration_date_time, product_id)
           VALUES ($1, 0, $2, $3, $4, $7, $5, $6)`,
          [record.record_id, points > 0, points < 0, points, new Date(expiresIn === null ? at.getTime() + 365 * DAY : now + expiresIn * DAY), points < 0 ? 'gift-mug' : null, at],
        );
      }
      // Started only after the old bookings are in, so the balance has to come from history and
      // not from bookings made through the app.
      const app = await buildApp({ db, apiKey: 'test-api-key-0123', tillKey: TILL_KEY, clock: new TestClock(), smsRelay: null });
      try {
        const { token } = await signIn(app, member.accountId, member.password);
        // 500 expired unspent; 200 − 150 − 30 = 20 expire in 65 days (the soonest pays first); 400 in 265 days.
        // Several first reads at once, each on a connection of its own: one rebuilds the balance, the
        // others wait for it and find it kept.
        await Promise.all(Array.from({ length: 5 }, () => db.query('SELECT pg_sleep(0.05)')));
        const firstReads = await Promise.all(Array.from({ length: 5 }, () => cardOfMember({ app }, { accountId: member.accountId, token })));
        // Each of the five answers must be the same; rebuilds that both added their buckets would
        // show larger amounts or extra entries.
        expect(firstReads.map((status) => status.counted.map((lot) => lot.subtotal))).toEqual(Array(5).fill([20, 400]));
        const history = await call(app, 'POST', 'cards/record', { permission: { accountId: member.accountId }, cardType: { pointCard: true } }, {
          token,
          headers: { 'x-response-and': `point.expirationDateTime?gt?${new Date().toISOString()}`, 'x-response-route': 'record' },
        });
        // Newest first. INV-OLD-1 is missing because it expired 335 days ago; the spendings pass
        // the filter, as their expiries lie 355 and 165 days ahead.
        expect(history.json().record.map((r: { authAttribute: { attributeValue: { slipId: string } }[] }) => r.authAttribute[0].attributeValue.slipId)).toEqual([
          'EXC-OLD-2', 'INV-OLD-3', 'EXC-OLD-1', 'INV-OLD-2',
        ]);
      } finally {
        // Closed here, before the outer finally block drops the database the app is using.
        await app.close();
      }
    } finally {
      rmSync(oldMigrations, { recursive: true, force: true });
      await drop();
    }
  });
});
