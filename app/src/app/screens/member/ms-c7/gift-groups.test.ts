/*
 * Pins down how the gift list becomes price groups, when a balance covers a price, and how a
 * group's chevron flips. All three are pure functions, so plain gift objects are enough and no
 * component is created.
 */
import { Gift } from '../../../core/models';
import { CHEVRON_CLOSED, CHEVRON_OPEN, canExchange, groupGifts, swapChevron } from './gift-groups';

const gift = (id: string, redeemPoint: number, valid = true) => new Gift(id, `name ${id}`, 'img', redeemPoint, valid);

describe('groupGifts', () => {
  it('keeps valid gifts only, one group per price, cheapest first, list order inside a group', () => {
    const groups = groupGifts([
      gift('a', 3000),
      gift('b', 500),
      gift('c', 3000),
      gift('d', 500, false),
      gift('e', 1200),
      gift('f', 500),
      gift('g', 99, false),
    ]);
    // Gift d is missing from the 500 group, and 99 has no group at all because its only gift is
    // invalid.
    expect(groups.map((g) => [g.point, g.product.map((p) => p.id)])).toEqual([
      [500, ['b', 'f']],
      [1200, ['e']],
      [3000, ['a', 'c']],
    ]);
  });

  it('orders prices as numbers, not as texts', () => {
    // Compared as texts these would come out as 10000, 20, 900.
    expect(groupGifts([gift('a', 10000), gift('b', 900), gift('c', 20)]).map((g) => g.point)).toEqual([20, 900, 10000]);
  });

  it.each([
    ['no valid gift', [gift('a', 100, false)]],
    ['an empty list', []],
  ])('%s gives no group', (_case, gifts) => {
    expect(groupGifts(gifts)).toEqual([]);
  });

  it('keeps two entries with one id (two rates for one product) as they come', () => {
    // Groups are keyed by price and not by id, so the same product may appear once under 500 and
    // again under 700.
    expect(groupGifts([gift('p', 500), gift('p', 700)]).map((g) => g.product[0].id)).toEqual(['p', 'p']);
  });
});

describe('canExchange', () => {
  it.each([
    [500, 500, true],
    [499, 500, false],
    [501, 500, true],
    [0, 500, false],
  ])('balance %i, price %i -> %s', (balance, price, shown) => {
    // The comparison includes equality: a balance of 500 pays for a price of 500.
    expect(canExchange(balance, gift('x', price))).toBe(shown);
  });
});

describe('swapChevron', () => {
  it('swaps down and up', () => {
    expect(swapChevron(CHEVRON_CLOSED)).toBe(CHEVRON_OPEN);
    expect(swapChevron(CHEVRON_OPEN)).toBe(CHEVRON_CLOSED);
  });
});
