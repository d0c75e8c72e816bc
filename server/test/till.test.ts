/*
 * Runs an in-process app against a small seed of gifts, rates and one shop, and checks how points
 * are earned and spent at the till. The usual path is sign up, ask the app for a barcode, wrap it
 * in a JSON payload, post that to the till, then read the card or its records to see what was
 * booked. The app, its database and its movable clock are shared by the tests, so each test signs
 * up its own member. Later tests run on a clock that earlier ones have moved forward.
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSeed, type SeedFile } from '../src/db/seed.ts';
import { bookEarn } from '../src/domain/till.ts';
import { buildTestApp, call, signIn, signUp, TILL_KEY, type Member, type TestApp } from './helpers.ts';

/**
 * A rate's negative quantity is the price: gift-mug at -100 costs 100 points. The start and end
 * offsets lie at least a day from now, while the tests move the clock by about 66 minutes in all,
 * so no rate starts or ends during the run. Keep that margin when adding rates or clock steps.
 */
const fixture: SeedFile = {
  members: [],
  products: [
    { productId: 'gift-mug', productName: 'Mug' },
    { productId: 'gift-old', productName: 'Old gift' },
    { productId: 'gift-soon', productName: 'Coming gift' },
    { productId: 'gift-pen', productName: 'Pen' },
    { productId: 'gift-cup', productName: 'Cup' },
  ],
  rates: [
    { productId: 'gift-mug', pointQuantity: -100, startDaysFromNow: -1, endDaysFromNow: 30 },
    { productId: 'gift-old', pointQuantity: -10, startDaysFromNow: -30, endDaysFromNow: -1 },
    { productId: 'gift-soon', pointQuantity: -10, startDaysFromNow: 1 },
    // Two running rates for one product; the later one started more recently.
    { productId: 'gift-pen', pointQuantity: -80, startDaysFromNow: -10 },
    { productId: 'gift-pen', pointQuantity: -60, startDaysFromNow: -1 },
    // An ended and a coming rate stored before the one that runs.
    { productId: 'gift-cup', pointQuantity: -5, startDaysFromNow: -30, endDaysFromNow: -1 },
    { productId: 'gift-cup', pointQuantity: -7, startDaysFromNow: 2 },
    { productId: 'gift-cup', pointQuantity: -40, startDaysFromNow: -3 },
  ],
  notices: [],
  facilities: [{ facilityId: 'shop-a', placeName: 'Shop A', address1: 'Road 1', telno: '01', lat: 16.8, lng: 96.15 }],
};

describe('barcodes and the till', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Tests depend on both limits: the expiry test steps just past 300 seconds, and the expiration
    // checks add 365 days to the booking time.
    t = await buildTestApp({ limits: { barcodeLifetimeSeconds: 300, pointLifetimeDays: 365 } });
    await loadSeed(t.db, fixture, { pointLifetimeDays: 365, serviceId: 'orvel-reward' });
  });
  afterAll(async () => t.close());

  // Issues a fresh code on each call. A code books only once, so tests that book several times
  // must call this again. The status check sits here so that a refused request fails at its cause
  // and not later at the till.
  const barcode = async (m: Member) => {
    const response = await call(t.app, 'POST', 'accounts/barcode', { accountId: m.accountId, encryptKey: new Date().toISOString() }, { token: m.token });
    expect(response.statusCode).toBe(200);
    return response.json().barcodeValue as string;
  };
  // The accountId field carries the barcode value, not the member's account id; the till has to
  // find the member from that value.
  const memberQr = (value: string, nickname = '', points = '0') => JSON.stringify({ accountId: value, nickname, currentPoints: points });
  // The pointQuantity of '1' matches no seeded price, so a booking of -100 for gift-mug shows that
  // the charge comes from the rate and not from the payload.
  const giftQr = (value: string, productId: string) =>
    JSON.stringify({ accountId: value, productId, nickname: '', currentPoints: '0', pointQuantity: '1' });
  // The body's payload is itself a JSON string, so it is encoded twice, as scanned text inside a
  // request. Passing undefined as the key selects the default TILL_KEY, which the table of
  // refusals relies on.
  const till = (path: 'earn' | 'exchange', body: unknown, key = TILL_KEY) =>
    t.app.inject({ method: 'POST', url: `/till/${path}`, headers: { 'x-till-key': key, 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  const card = async (m: Member) =>
    (await call(t.app, 'POST', 'cards', { permission: { accountId: m.accountId }, ownerId: m.accountId, includeImage: false }, { token: m.token })).json().card[0].pointStatus;

  it('books earned points for a member code; the card and the records show them', async () => {
    const member = await signUp(t.app);
    const response = await till('earn', { payload: memberQr(await barcode(member)), points: 120, shop: 'shop-a', slipId: 'INV-T-1' });
    expect(response.statusCode).toBe(200);
    expect(response.json().booking).toMatchObject({ slipId: 'INV-T-1', accountId: member.accountId, points: 120, balance: 120, stockPlace: 'shop-a' });

    const status = await card(member);
    expect(status.total).toBe(120);
    expect(status.counted).toHaveLength(1);
    expect(status.counted[0].subtotal).toBe(120);
    const expires = Date.parse(status.counted[0].expirationDateTime);
    // Compares with the real time, allowing a minute of drift. This holds only while the app's
    // clock has not been moved, so the test must stay ahead of those that advance it: the 5.1
    // minute step alone would exceed the tolerance.
    expect(Math.abs(expires - (Date.now() + 365 * 86_400_000))).toBeLessThan(60_000);

    const records = await call(t.app, 'POST', 'cards/record', { permission: { accountId: member.accountId }, cardType: { pointCard: true } }, { token: member.token });
    const [record] = records.json().record;
    // The outer array is matched exactly, so one earning must give one point entry, and its expiry
    // must be the same string that the card reports.
    expect(record.point).toEqual([
      expect.objectContaining({ pointType: { regular: true, gift: false }, quantity: 120, issuedDateTime: expect.any(String), expirationDateTime: status.counted[0].expirationDateTime }),
    ]);
    expect(record.authAttribute).toEqual([{ attributeValue: { slipId: 'INV-T-1', stockPlace: 'shop-a' } }]);
    expect(record.recordDateTime).toBe(record.actionDateTime);
  });

  it('trusts only the barcode value: the nickname and points in the payload change nothing', async () => {
    const member = await signUp(t.app);
    const response = await till('earn', { payload: memberQr(await barcode(member), 'Someone Else', '999999'), points: 5, shop: 'shop-a' });
    // A new member starts at zero, so a balance of 5 shows that the claimed 999999 was not added.
    expect(response.json().booking).toMatchObject({ accountId: member.accountId, nickname: 'Test Member', balance: 5 });
  });

  it('refuses a forged barcode value', async () => {
    const response = await till('earn', { payload: memberQr('forged-value-123'), points: 5, shop: 'shop-a' });
    expect([response.statusCode, response.json().error]).toEqual([404, 'UNKNOWN_BARCODE']);
  });

  it('refuses a used code (a copy books nothing) and an expired one', async () => {
    const member = await signUp(t.app);
    const value = await barcode(member);
    expect((await till('earn', { payload: memberQr(value), points: 5, shop: 'shop-a' })).statusCode).toBe(200);
    // Sends the same value again. Used and expired codes share status 410, so the error name is
    // what tells them apart.
    const again = await till('earn', { payload: memberQr(value), points: 5, shop: 'shop-a' });
    expect([again.statusCode, again.json().error]).toEqual([410, 'BARCODE_USED']);

    const late = await barcode(member);
    // 5.1 minutes is 306 seconds, just over the 300 second lifetime set for this app.
    t.clock.advanceMinutes(5.1);
    const expired = await till('earn', { payload: memberQr(late), points: 5, shop: 'shop-a' });
    expect([expired.statusCode, expired.json().error]).toEqual([410, 'BARCODE_EXPIRED']);
    // Only the first of the three attempts counts: 5 points, not 10 or 15.
    expect((await card(member)).total).toBe(5);
  });

  // Each row changes one part of an otherwise valid request, so the expected status can only come
  // from that part.
  it.each([
    ['a wrong till key', { key: 'wrong-key-123' }, 403],
    ['a payload that is not JSON', { payload: 'not json' }, 400],
    ['a payload whose values are not strings', { payload: '{"accountId":123}' }, 400],
    ['an unknown shop', { shop: 'shop-x' }, 404],
    ['zero points', { points: 0 }, 400],
    ['a slip id with odd characters', { slipId: "x'; DROP TABLE cards; --" }, 400],
  ])('refuses %s', async (_label, change: { key?: string; payload?: string; shop?: string; points?: number; slipId?: string }, status) => {
    const member = await signUp(t.app);
    // The ?? operator keeps a points value of 0, which || would replace with 10 and so defeat the
    // zero points row. The slip id is left out altogether unless a row sets one.
    const body = { payload: change.payload ?? memberQr(await barcode(member)), points: change.points ?? 10, shop: change.shop ?? 'shop-a', ...(change.slipId ? { slipId: change.slipId } : {}) };
    expect((await till('earn', body, change.key)).statusCode).toBe(status);
    // A refusal must also leave the balance untouched, whatever its status.
    expect((await card(member)).total).toBe(0);
  });

  it('refuses a slip id that was booked before', async () => {
    const member = await signUp(t.app);
    expect((await till('earn', { payload: memberQr(await barcode(member)), points: 10, shop: 'shop-a', slipId: 'INV-DUP' })).statusCode).toBe(200);
    // Uses a fresh barcode, so the refusal can only come from the slip id and not from a used
    // code.
    const again = await till('earn', { payload: memberQr(await barcode(member)), points: 10, shop: 'shop-a', slipId: 'INV-DUP' });
    expect([again.statusCode, again.json().error]).toEqual([409, 'SLIP_EXISTS']);
  });

  it('exchanges a gift at its running rate, and refuses a short balance or a gift without a running rate', async () => {
    const member = await signUp(t.app);
    await till('earn', { payload: memberQr(await barcode(member)), points: 150, shop: 'shop-a' });

    // One gift's rate has ended and the other's has not begun. Both products exist, hence 409,
    // while the unknown product below gets 404.
    for (const productId of ['gift-old', 'gift-soon']) {
      const refused = await till('exchange', { payload: giftQr(await barcode(member), productId) });
      expect([refused.statusCode, refused.json().error]).toEqual([409, 'NO_RUNNING_RATE']);
    }
    const unknown = await till('exchange', { payload: giftQr(await barcode(member), 'gift-none') });
    expect(unknown.statusCode).toBe(404);

    const exchanged = await till('exchange', { payload: giftQr(await barcode(member), 'gift-mug'), shop: 'shop-a', slipId: 'EXC-T-1' });
    expect(exchanged.statusCode).toBe(200);
    // 150 earned less 100 leaves 50, which also shows that the three refusals before it took
    // nothing.
    expect(exchanged.json().booking).toMatchObject({ points: -100, balance: 50, productId: 'gift-mug', productName: 'Mug' });

    // The price is 100 and only 50 points remain, so nothing may be booked and the balance stays
    // at 50.
    const short = await till('exchange', { payload: giftQr(await barcode(member), 'gift-mug') });
    expect([short.statusCode, short.json().error]).toEqual([409, 'INSUFFICIENT_POINTS']);
    expect((await card(member)).total).toBe(50);

    const history = await call(t.app, 'POST', 'cards/record', { permission: { accountId: member.accountId }, cardType: { pointCard: true } }, {
      token: member.token,
      headers: { 'x-response-and': `point.expirationDateTime?gt?${new Date().toISOString()}`, 'x-response-route': 'record' },
    });
    // The list also holds the earning of 150 points, so the exchange is looked up by its slip id.
    const gift = history.json().record.find((r: { authAttribute: { attributeValue: { slipId: string } }[] }) => r.authAttribute[0].attributeValue.slipId === 'EXC-T-1');
    expect(gift.point[0]).toMatchObject({ pointType: { regular: false, gift: true }, quantity: -100, pointId: { productId: 'gift-mug' } });
  });

  it('charges the price of the first running rate in list order, the one the gift code screen shows', async () => {
    const member = await signUp(t.app);
    await till('earn', { payload: memberQr(await barcode(member)), points: 100, shop: 'shop-a' });
    const rates = await call(t.app, 'POST', 'points/rate', { pointType: { gift: true } }, { token: member.token });
    const first = rates.json().rate.find((r: { pointId: { productId: string } }) => r.pointId.productId === 'gift-pen');
    // Both gift-pen rates are running. Choosing the most recently started one would charge 60 and
    // leave 40 instead of 20.
    expect(first.pointQuantity).toBe(-80);
    const exchanged = await till('exchange', { payload: giftQr(await barcode(member), 'gift-pen') });
    expect(exchanged.json().booking).toMatchObject({ points: -80, balance: 20 });
  });

  it('books the points that the gift code carries when the running rate is stored after an ended and a coming one', async () => {
    const member = await signUp(t.app);
    await till('earn', { payload: memberQr(await barcode(member)), points: 100, shop: 'shop-a' });
    // What the gift code screen does: the first rate of the product in list order gives the price.
    const rates = await call(t.app, 'POST', 'points/rate', { pointType: { gift: true } }, { token: member.token });
    const first = rates.json().rate.find((r: { pointId: { productId: string } }) => r.pointId.productId === 'gift-cup');
    // The rate is negative and the code carries a positive price as text: -40 becomes '40'. The
    // final balance of 60 confirms that the running rate was listed first, and not the ended -5 or
    // the coming -7.
    const payload = JSON.stringify({ accountId: await barcode(member), productId: 'gift-cup', nickname: '', currentPoints: '100', pointQuantity: String(-first.pointQuantity) });
    const exchanged = await till('exchange', { payload });
    expect(exchanged.statusCode).toBe(200);
    expect(-exchanged.json().booking.points).toBe(Number(JSON.parse(payload).pointQuantity));
    expect(exchanged.json().booking.balance).toBe(60);
  });

  it('answers the hour filter with the records booked since the hour began, and the history filter without expired points', async () => {
    const member = await signUp(t.app);
    // Calls the booking function directly with the app's dependencies, so this step passes no till
    // key.
    await bookEarn(t.app.deps, { payload: memberQr(await barcode(member)), points: 30, shop: 'shop-a', slipId: 'INV-OLD' });
    // More than an hour is needed: wherever in the hour the first booking fell, it now lies over a
    // minute before the start of the current hour. Booked at 10:59, for example, it is followed by
    // a clock of 12:00.
    t.clock.advanceMinutes(61);
    // Copies the new sign-in into the same object, because the helpers read the token from member
    // at each call.
    Object.assign(member, await signIn(t.app, member.accountId, member.password));
    const hourStart = new Date(t.clock.now());
    hourStart.setUTCMinutes(0, 0, 0);
    await bookEarn(t.app.deps, { payload: memberQr(await barcode(member)), points: 40, shop: 'shop-a', slipId: 'INV-NEW' });

    const records = (and: string) =>
      call(t.app, 'POST', 'cards/record', { permission: { accountId: member.accountId }, cardType: { pointCard: true } }, {
        token: member.token, headers: { 'x-response-and': and, 'x-response-route': 'record' },
      });
    // Expects a successful answer with a record list, so the refused filter at the end goes
    // through records directly.
    const slips = async (and: string) => (await records(and)).json().record.map((r: { authAttribute: { attributeValue: { slipId: string } }[] }) => r.authAttribute[0].attributeValue.slipId);

    expect(await slips(`recordDateTime?ge?${hourStart.toISOString()}`)).toEqual(['INV-NEW']);
    // The comparison includes order: the newer booking comes first.
    expect(await slips(`point.expirationDateTime?gt?${new Date(t.clock.now()).toISOString()}`)).toEqual(['INV-NEW', 'INV-OLD']);
    // The older booking expires an hour before the newer one.
    const between = new Date(t.clock.now().getTime() + 365 * 86_400_000 - 30 * 60_000);
    // The cut lies 30 minutes before the newer booking's expiry and about 31 minutes after the
    // older one's.
    expect(await slips(`point.expirationDateTime?gt?${between.toISOString()}`)).toEqual(['INV-NEW']);
    // A condition whose value is not a timestamp is answered with 400, not ignored or treated as
    // matching.
    expect((await records("recordDateTime?ge?0 OR 1=1")).statusCode).toBe(400);
  });

  it('books through the till command against a running back end', async () => {
    const member = await signUp(t.app);
    // The command runs in another process and needs a real socket, which inject does not open.
    // Port 0 lets the system pick a free port, read back below.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const run = (args: string[]) =>
      new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
        // The script path is relative, so the tests must be started from the server directory. The
        // tsx import lets the same Node binary run TypeScript.
        const child = spawn(process.execPath, ['--import', 'tsx', 'src/till/cli.ts', ...args], {
          env: { ...process.env, TILL_URL: `http://127.0.0.1:${port}`, TILL_KEY },
        });
        let out = '';
        let err = '';
        child.stdout.on('data', (chunk) => (out += chunk));
        child.stderr.on('data', (chunk) => (err += chunk));
        // Waits for close, not exit, because close comes after both output streams have ended, so
        // out and err are complete.
        child.on('close', (code) => resolve({ code, out, err }));
      });
    const booked = await run(['earn', memberQr(await barcode(member)), '--points', '75', '--shop', 'shop-a', '--slip', 'INV-CLI-1']);
    expect(booked.code).toBe(0);
    expect(booked.out).toContain('booked slip INV-CLI-1');
    expect(booked.out).toContain('earned 75 points');
    expect(booked.out).toContain('balance now 75 points');
    // The member has 75 points and the mug costs 100. A refusal by the back end gives exit code 1
    // and names the error on stderr.
    const refused = await run(['exchange', giftQr(await barcode(member), 'gift-mug')]);
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('INSUFFICIENT_POINTS');
    // Leaves out the points and the shop. Exit code 2 keeps wrong usage apart from a refused
    // booking.
    const usage = await run(['earn', memberQr('x')]);
    expect(usage.code).toBe(2);
  });

  it('refuses a barcode for another member', async () => {
    const me = await signUp(t.app);
    const other = await signUp(t.app);
    // Calls the endpoint directly, since the barcode helper pairs a member's id with that member's
    // own token and expects 200.
    const response = await call(t.app, 'POST', 'accounts/barcode', { accountId: other.accountId, encryptKey: new Date().toISOString() }, { token: me.token });
    expect(response.statusCode).toBe(403);
  });
});
