/*
 * Checks how raw card records become reward and redeem rows, how those rows are sorted by day, and
 * which filter is built for a given moment. Small builders produce records with one detail changed
 * at a time, and a table of cases runs each record through both rewardRows and redeemRows, so a
 * record that belongs in one list is also shown to stay out of the other. Sorting, reading a
 * display date back and the filter have their own tests after the table.
 */
import { captureLog } from '../log';
import { Branch, Gift, emptyGift } from '../models';
import { BIRTHDAY_SHOP_NAME, HistoryLookups, dayOf, historyFilter, latestDayFirst, redeemRows, rewardRows } from './history-rules';

// Times at 05:00 UTC fall on the same calendar day in UTC and in Yangon.
const ISSUED = '2030-01-10T05:00:00.000Z';
/**
 * One year after ISSUED, so a row that mixed up the booking and expiry dates would show the wrong
 * year.
 */
const EXPIRES = '2031-01-10T05:00:00.000Z';
/**
 * Differs from ISSUED on purpose: redeem rows take their date from the record's actionDateTime,
 * not from the point entry, and 03 Feb against 10 Jan tells the two apart.
 */
const EXCHANGED = '2030-02-03T05:00:00.000Z';

/**
 * The second shop is found by its id but has an empty name, which reaches the "-" fallback by a
 * different path than an unknown id does.
 */
const SHOPS = [
  new Branch('shop-sule', 'Orvel Sule Square', '', '', '', { lat: 0, lng: 0 }, false),
  new Branch('shop-nameless', '', '', '', '', { lat: 0, lng: 0 }, false),
];
/**
 * The markup in the name must come out of redeemRows exactly as it went in; the rows do not strip
 * or escape it.
 */
const GIFTS = [new Gift('gift-tumbler', '<b>Steel</b> Tumbler', 'data:image/png;base64,VFVN', 400, true)];

const lookups = (gifts: Gift[] = GIFTS, shops: Branch[] = SHOPS): HistoryLookups => ({
  // Gives undefined for an unknown id, which shopNameOf turns into "-".
  branchById: (id) => shops.find((shop) => shop.branchId === id),
  // Falls back to an empty gift because redeemRows reads the gift's members without checking for
  // undefined; the row then stays, with empty texts.
  productById: (id) => gifts.find((gift) => gift.id === id) ?? emptyGift(),
});

/**
 * Quantity is typed unknown so that cases can pass texts, null or NaN. Members in extra are spread
 * last and so replace the defaults, even with undefined.
 */
const earned = (quantity: unknown, extra: Record<string, unknown> = {}) => ({
  pointType: { regular: true, gift: false },
  quantity,
  issuedDateTime: ISSUED,
  expirationDateTime: EXPIRES,
  ...extra,
});
/**
 * Exchanges carry negative quantities, and redeemRows subtracts them from zero: -300 and -200 give
 * 500 points spent. Passing null or '' as the product id drops the row.
 */
const spent = (quantity: unknown, productId: unknown = 'gift-tumbler', extra: Record<string, unknown> = {}) => ({
  pointType: { regular: false, gift: true },
  quantity,
  issuedDateTime: ISSUED,
  expirationDateTime: EXPIRES,
  pointId: { productId },
  ...extra,
});
/**
 * Takes the pointId key out altogether, which is a different input from a pointId whose productId
 * is null.
 */
const { pointId: _, ...spentWithoutPointId } = spent(-400);
/**
 * Wraps the point value in a record with a single attribute entry. The point argument need not be
 * a list, so malformed shapes can be passed too. The default attribute applies only when the
 * argument is left out; a case passing its own must give the slip id again, or no row results.
 */
const record = (point: unknown, attributeValue: unknown = { slipId: 'INV-1', stockPlace: 'shop-sule' }, extra: Record<string, unknown> = {}) => ({
  recordId: '1',
  actionDateTime: EXCHANGED,
  point,
  authAttribute: [{ attributeValue }],
  ...extra,
});

/**
 * The order of members must match the arrays that the table test maps its rows to, since they are
 * compared by position.
 */
type RewardRow = [id: string, rewardPoint: number, rewardDate: string, expireDate: string, shopName: string];
type RedeemRow = [id: string, giftCode: string, giftName: string, giftImage: string, redeemPoint: number, redeemDate: string];

interface Case {
  name: string;
  record: unknown;
  /**
   * An empty list states that the record must give no row of this kind; it is checked just like a
   * filled one.
   */
  reward: RewardRow[];
  redeem: RedeemRow[];
  /**
   * Left out, the case uses the default shops and gifts.
   */
  lookups?: HistoryLookups;
}

/**
 * The first point entry decides the kind, the dates and the gift, while the sum runs over the
 * whole list. With 100, 50 and -20 the reward is 130, dated from the entry of 100; an earn of 100
 * followed by a spend of -40 is one reward of 60 and no redeem row.
 */
const CASES: Case[] = [
  {
    name: 'an earn: slip id, points, booking and expiry dates, and the shop found for its stock place',
    record: record([earned(120)]),
    reward: [['INV-1', 120, '10 Jan 2030', '10 Jan 2031', 'Orvel Sule Square']],
    redeem: [],
  },
  {
    name: 'an earn sums every point entry, dates from the first',
    record: record([earned(100), earned(50, { issuedDateTime: '2029-05-05T05:00:00Z', expirationDateTime: '2029-06-06T05:00:00Z' }), earned(-20)]),
    reward: [['INV-1', 130, '10 Jan 2030', '10 Jan 2031', 'Orvel Sule Square']],
    redeem: [],
  },
  {
    name: 'a birthday slip shows "Birthday Gifts" even at a known shop',
    record: record([earned(1000)], { slipId: 'INV-Birthday-0314', stockPlace: 'shop-sule' }),
    reward: [['INV-Birthday-0314', 1000, '10 Jan 2030', '10 Jan 2031', BIRTHDAY_SHOP_NAME]],
    redeem: [],
  },
  {
    name: 'the birthday mark counts anywhere in the slip id',
    record: record([earned(1000)], { slipId: 'X-INV-Birthday', stockPlace: 'shop-unknown' }),
    reward: [['X-INV-Birthday', 1000, '10 Jan 2030', '10 Jan 2031', BIRTHDAY_SHOP_NAME]],
    redeem: [],
  },
  {
    name: 'the birthday mark is exact case',
    record: record([earned(1000)], { slipId: 'inv-birthday-0314', stockPlace: 'shop-sule' }),
    reward: [['inv-birthday-0314', 1000, '10 Jan 2030', '10 Jan 2031', 'Orvel Sule Square']],
    redeem: [],
  },
  {
    name: 'a stock place that is not in the shop list shows "-"',
    record: record([earned(10)], { slipId: 'INV-2', stockPlace: 'shop-closed' }),
    reward: [['INV-2', 10, '10 Jan 2030', '10 Jan 2031', '-']],
    redeem: [],
  },
  {
    name: 'a shop with an empty name shows "-"',
    record: record([earned(10)], { slipId: 'INV-3', stockPlace: 'shop-nameless' }),
    reward: [['INV-3', 10, '10 Jan 2030', '10 Jan 2031', '-']],
    redeem: [],
  },
  {
    name: 'an earn without a stock place shows "-"',
    record: record([earned(10)], { slipId: 'INV-4' }),
    reward: [['INV-4', 10, '10 Jan 2030', '10 Jan 2031', '-']],
    redeem: [],
  },
  {
    name: 'while the shop list is still empty every shop but a birthday shows "-"',
    record: record([earned(10)]),
    lookups: lookups(GIFTS, []),
    reward: [['INV-1', 10, '10 Jan 2030', '10 Jan 2031', '-']],
    redeem: [],
  },
  {
    name: 'an exchange: the gift\'s code, name and picture, the points spent as a positive number and the exchange date',
    record: record([spent(-400)], { slipId: 'EXC-1', stockPlace: 'shop-sule' }),
    reward: [],
    redeem: [['EXC-1', 'gift-tumbler', '<b>Steel</b> Tumbler', 'data:image/png;base64,VFVN', 400, '03 Feb 2030']],
  },
  {
    name: 'an exchange sums the negated quantities of every entry',
    record: record([spent(-300), spent(-200, 'gift-other')], { slipId: 'EXC-2' }),
    reward: [],
    redeem: [['EXC-2', 'gift-tumbler', '<b>Steel</b> Tumbler', 'data:image/png;base64,VFVN', 500, '03 Feb 2030']],
  },
  {
    name: 'a gift that is no longer in the list still gives its row, with empty code, name and picture',
    record: record([spent(-800, 'gift-gone')], { slipId: 'EXC-3' }),
    reward: [],
    redeem: [['EXC-3', '', '', '', 800, '03 Feb 2030']],
  },
  {
    name: 'before any gift list has loaded no gift matches',
    record: record([spent(-400)], { slipId: 'EXC-4' }),
    lookups: { branchById: () => undefined, productById: () => emptyGift() },
    reward: [],
    redeem: [['EXC-4', '', '', '', 400, '03 Feb 2030']],
  },
  { name: 'a gift record without pointId gives no row', record: record([spentWithoutPointId], { slipId: 'EXC-5' }), reward: [], redeem: [] },
  { name: 'a gift record without a product id gives no row', record: record([spent(-400, null)], { slipId: 'EXC-5' }), reward: [], redeem: [] },
  { name: 'a gift record with an empty product id gives no row', record: record([spent(-400, '')], { slipId: 'EXC-6' }), reward: [], redeem: [] },
  {
    name: 'only the first entry decides the kind',
    record: record([earned(100), spent(-40)]),
    reward: [['INV-1', 60, '10 Jan 2030', '10 Jan 2031', 'Orvel Sule Square']],
    redeem: [],
  },
  {
    name: 'a first entry with both flags is in both lists',
    record: record([{ ...spent(-5), pointType: { regular: true, gift: true } }], { slipId: 'BOTH-1' }),
    reward: [['BOTH-1', -5, '10 Jan 2030', '10 Jan 2031', '-']],
    redeem: [['BOTH-1', 'gift-tumbler', '<b>Steel</b> Tumbler', 'data:image/png;base64,VFVN', 5, '03 Feb 2030']],
  },
  { name: 'a first entry that is neither regular nor gift is in neither list', record: record([{ ...earned(10), pointType: { regular: false, gift: false } }]), reward: [], redeem: [] },
  { name: 'a first entry without flags is in neither list', record: record([{ quantity: 10, issuedDateTime: ISSUED }]), reward: [], redeem: [] },
  { name: 'an empty point list is in neither list', record: record([]), reward: [], redeem: [] },
  { name: 'a record without a point list is in neither list', record: { authAttribute: [{ attributeValue: { slipId: 'INV-1' } }] }, reward: [], redeem: [] },
  { name: 'a point member that is not a list is in neither list', record: record({ quantity: 5 }), reward: [], redeem: [] },
  { name: 'a record without a slip id gives no row', record: record([earned(10)], { stockPlace: 'shop-sule' }), reward: [], redeem: [] },
  { name: 'an empty slip id gives no row', record: record([spent(-10)], { slipId: '' }), reward: [], redeem: [] },
  { name: 'a record without authAttribute gives no row', record: { point: [earned(10)] }, reward: [], redeem: [] },
  { name: 'a record that is no object gives no row', record: null, reward: [], redeem: [] },
  {
    name: 'unreadable and missing dates show "-"; the row stays',
    record: record([earned(10, { issuedDateTime: 'yesterday', expirationDateTime: undefined })], { slipId: 'INV-5' }, { actionDateTime: 42 }),
    reward: [['INV-5', 10, '-', '-', '-']],
    redeem: [],
  },
  {
    name: 'an exchange with an unreadable date shows "-"',
    record: record([spent(-10)], { slipId: 'EXC-7' }, { actionDateTime: '2030-02-30T05:00:00Z' }),
    reward: [],
    redeem: [['EXC-7', 'gift-tumbler', '<b>Steel</b> Tumbler', 'data:image/png;base64,VFVN', 10, '-']],
  },
  {
    name: 'a quantity that is not a number counts as nothing',
    record: record([earned('100'), earned(25), earned(null), earned(Number.NaN)], { slipId: 'INV-6' }),
    reward: [['INV-6', 25, '10 Jan 2030', '10 Jan 2031', '-']],
    redeem: [],
  },
];

let quiet: ReturnType<typeof captureLog>;
// Cases with unreadable dates make displayDate log warnings, so the log is captured silently for
// each test.
beforeEach(() => (quiet = captureLog({ silent: true })));
// Ends the capture even when the test failed, so that it does not run on into the next one.
afterEach(() => quiet.stop());

describe('history rows from card records', () => {
  // The name is put first in each pair because %s prints the first argument as the test title.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', (_, c) => {
    const records = [c.record];
    const l = c.lookups ?? lookups();
    expect(rewardRows(records, l).map((r) => [r.id, r.rewardPoint, r.rewardDate, r.expireDate, r.shopName])).toEqual(c.reward);
    expect(redeemRows(records, l).map((r) => [r.id, r.giftCode, r.giftName, r.giftImage, r.redeemPoint, r.redeemDate])).toEqual(c.redeem);
  });

  it('one bad record leaves the others of the answer standing', () => {
    // Of the three bad records, one is null, one has a text where the point list belongs and one
    // has no slip id. The '?' quantity alone would not drop the last of them; it would only count
    // as 0.
    const records = [record([earned(10)], { slipId: 'A' }), null, record('x'), record([earned('?')], {}), record([earned(20)], { slipId: 'B' })];
    expect(rewardRows(records, lookups()).map((r) => [r.id, r.rewardPoint])).toEqual([
      ['A', 10],
      ['B', 20],
    ]);
  });

  it('sorts each list latest day first, whatever the answer order', () => {
    const at = (day: string) => `2030-${day}T05:00:00.000Z`;
    // Yields six records, an earn and an exchange for each day, with the days out of order. The
    // earn carries its day in issuedDateTime and the exchange in actionDateTime, so each list is
    // sorted by its own date.
    const records = ['01-03', '02-15', '01-10'].flatMap((day, i) => [
      record([earned(i + 1, { issuedDateTime: at(day) })], { slipId: `E${day}` }),
      record([spent(-(i + 1))], { slipId: `X${day}` }, { actionDateTime: at(day) }),
    ]);
    expect(rewardRows(records, lookups()).map((r) => r.rewardDate)).toEqual(['15 Feb 2030', '10 Jan 2030', '03 Jan 2030']);
    expect(redeemRows(records, lookups()).map((r) => r.redeemDate)).toEqual(['15 Feb 2030', '10 Jan 2030', '03 Jan 2030']);
  });

  it('lists points expiring on 10 Jul (booked 10 Jan) above those expiring on 05 Jul (booked 05 Jan)', () => {
    const records = [
      record([earned(5, { issuedDateTime: '2030-01-05T05:00:00Z', expirationDateTime: '2030-07-05T05:00:00Z' })], { slipId: 'early' }),
      record([earned(10, { issuedDateTime: '2030-01-10T05:00:00Z', expirationDateTime: '2030-07-10T05:00:00Z' })], { slipId: 'late' }),
    ];
    // The sort key is the booking day: 20300110 is greater than 20300105, so the later booking
    // comes first and its expiry date follows along.
    expect(rewardRows(records, lookups()).map((r) => [r.rewardDate, r.expireDate])).toEqual([
      ['10 Jan 2030', '10 Jul 2030'],
      ['05 Jan 2030', '05 Jul 2030'],
    ]);
  });

  it('compares by calendar day across years, keeps the answer order within a day and puts rows without a date last', () => {
    const rows = ['-', '31 Dec 2029', '01 Jan 2030', '-', '31 Dec 2029', '09 Feb 2030'].map((date, i) => ({ date, i }));
    // Index 5 is day 20300209, index 2 is 20300101, and 1 and 4 share 20291231 in their original
    // order; 0 and 3 have no day. Comparing the texts themselves would wrongly put 31 Dec 2029
    // above 09 Feb 2030.
    expect(latestDayFirst(rows, (r) => r.date).map((r) => r.i)).toEqual([5, 2, 1, 4, 0, 3]);
  });

  it.each([
    ['15 Feb 2030', 2030_02_15],
    ['01 Dec 1999', 1999_12_01],
    ['-', null],
    ['15 Foo 2030', null],
    ['', null],
  ])('reads %j back as day %j', (text, day) => {
    // The day is year * 10000 + month * 100 + day, so 15 Feb 2030 is 20300000 + 200 + 15 =
    // 20300215. '15 Foo 2030' fits the pattern but fails the month lookup, hence null.
    expect(dayOf(text)).toBe(day);
  });
});

describe('the history filter', () => {
  it.each([
    [new Date('2026-03-10T08:07:25.123Z'), 'point.expirationDateTime?gt?2026-03-10T08:07:25.123Z'],
    // Whole seconds still carry their milliseconds, and the time is always UTC.
    [new Date('2026-12-31T23:59:59.000Z'), 'point.expirationDateTime?gt?2026-12-31T23:59:59.000Z'],
    [new Date(Date.UTC(2030, 0, 1, 0, 0, 0, 7)), 'point.expirationDateTime?gt?2030-01-01T00:00:00.007Z'],
  ])('at %s asks for records expiring after that moment', (now, condition) => {
    const filter = historyFilter(now);
    expect(filter).toEqual({ 'x-response-and': condition, 'x-response-route': 'record' });
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(filter)).toEqual(['x-response-and', 'x-response-route']);
    // The part after the operator must be the full ISO text, such as 2026-12-31T23:59:59.000Z with
    // its 24 characters; dropping zero milliseconds would shorten it to 20.
    expect(condition.split('?gt?')[1]).toHaveLength(24);
  });
});
