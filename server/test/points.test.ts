/*
 * Checks how card records turn into point lots and a balance at a given moment. Small builders
 * make earning and spending records on numbered days, or hours where the time of day matters, and
 * the tables pass them to pointLots with the moment to look from. Expected lots are written as
 * pairs of expiry day and points left.
 */
import { describe, expect, it } from 'vitest';
import { balanceOf, pointLots, type CardRecord } from '../src/domain/points.ts';

/**
 * Days count from 1 January 2025 UTC, so day(50) is 20 February.
 */
const day = (n: number) => new Date(Date.UTC(2025, 0, 1) + n * 86_400_000);
/**
 * Shared by both builders, so a record built later has a higher id, whatever its date.
 */
let id = 0;
function earn(at: number, quantity: number, expires: number): CardRecord {
  id += 1;
  return {
    recordId: id, recordDateTime: day(at), actionDateTime: day(at), slipId: `INV-${id}`, stockPlace: 'shop',
    point: [{ regular: true, gift: false, quantity, issuedDateTime: day(at), expirationDateTime: day(expires), productId: null }],
  };
}
/**
 * The quantity is stored negative: spend(2, 150) holds -150. In the table, such a spend empties
 * the 100 points expiring on day 20 and takes 50 from the lot of day 50.
 */
function spend(at: number, quantity: number): CardRecord {
  id += 1;
  return {
    recordId: id, recordDateTime: day(at), actionDateTime: day(at), slipId: `EXC-${id}`, stockPlace: null,
    point: [{ regular: false, gift: true, quantity: -quantity, issuedDateTime: day(at), expirationDateTime: day(at + 365), productId: 'g' }],
  };
}
const lots = (records: CardRecord[], now: number) =>
  pointLots(records, day(now)).map((lot) => [Math.round((lot.expirationDateTime.getTime() - day(0).getTime()) / 86_400_000), lot.subtotal]);

describe('point lots', () => {
  it.each([
    ['nothing booked', [], 0, []],
    ['lots by expiry date, soonest first', [earn(0, 100, 50), earn(1, 30, 20)], 5, [[20, 30], [50, 100]]],
    ['two lots of one expiry day added up', [earn(0, 100, 50), earn(1, 30, 50)], 5, [[50, 130]]],
    ['an expired lot no longer counts', [earn(0, 100, 10), earn(1, 30, 50)], 10, [[50, 30]]],
    ['spending takes the soonest to expire first', [earn(0, 100, 50), earn(1, 100, 20), spend(2, 150)], 5, [[50, 50]]],
    ['spending skips lots already expired at that moment', [earn(0, 100, 10), earn(1, 100, 50), spend(20, 80)], 25, [[50, 20]]],
    ['points left over in a lot expire with it', [earn(0, 100, 30), spend(5, 40), earn(6, 10, 90)], 40, [[90, 10]]],
    ['a spend on the day of an earning comes after it', [spend(3, 50), earn(3, 80, 60)], 4, [[60, 30]]],
  ])('%s', (_label, records, now, expected) => {
    expect(lots(records as CardRecord[], now)).toEqual(expected);
  });

  it('gives the balance as the sum of the living lots', () => {
    // The 300 spent take the 250 that expire on day 100, then 50 of the 500. That leaves 450,
    // which day 100 does not change and day 366 finds expired.
    const records = [earn(0, 500, 365), earn(10, 250, 100), spend(20, 300)];
    expect(balanceOf(pointLots(records, day(30)))).toBe(450);
    expect(balanceOf(pointLots(records, day(100)))).toBe(450);
    expect(balanceOf(pointLots(records, day(366)))).toBe(0);
  });

  const hour = (n: number) => new Date(day(0).getTime() + n * 3_600_000);
  // Borrows a record from earn for its id and shape, then replaces the day-based times with hours.
  const earnAt = (at: number, quantity: number, expires: number): CardRecord => {
    const record = earn(0, quantity, 0);
    return { ...record, actionDateTime: hour(at), point: [{ ...record.point[0], issuedDateTime: hour(at), expirationDateTime: hour(expires) }] };
  };
  // Hours 30 and 40 are both on 2 January UTC, so the two lots share an expiry day. At hour 35 all
  // 150 points live, and at hour 40 none do. In the last row the first 100 died at hour 30, before
  // the booking at 31, so 50 remain.
  it.each([
    ['points of one expiry day live until its latest expiry time', [earnAt(0, 100, 30), earnAt(1, 50, 40)], 35, 150],
    ['and then expire together', [earnAt(0, 100, 30), earnAt(1, 50, 40)], 40, 0],
    ['points that died are not brought back by a later booking for the same day', [earnAt(0, 100, 30), earnAt(31, 50, 40)], 32, 50],
  ])('%s', (_label, records, now, balance) => {
    expect(balanceOf(pointLots(records, hour(now)))).toBe(balance);
  });
});
