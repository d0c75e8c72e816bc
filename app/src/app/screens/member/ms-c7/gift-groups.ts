import { Gift } from '../../../core/models';

/** The gifts of one price, in the order of the gift list. */
export interface GiftGroup {
  point: number;
  product: Gift[];
}

/** The valid gifts, one group per price, cheapest first. */
export function groupGifts(gifts: readonly Gift[]): GiftGroup[] {
  const groups = new Map<number, Gift[]>();
  for (const gift of gifts) {
    if (gift.valid !== true) continue;
    const group = groups.get(gift.redeemPoint);
    if (group) group.push(gift);
    else groups.set(gift.redeemPoint, [gift]);
  }
  return [...groups.entries()].sort(([a], [b]) => a - b).map(([point, product]) => ({ point, product }));
}

/** A gift the balance can pay for carries the exchange icon. */
export function canExchange(totalPoint: number, gift: Pick<Gift, 'redeemPoint'>): boolean {
  return totalPoint >= gift.redeemPoint;
}

export const CHEVRON_CLOSED = 'icon-chevron-circle-down';
export const CHEVRON_OPEN = 'icon-chevron-circle-up';
export type Chevron = typeof CHEVRON_CLOSED | typeof CHEVRON_OPEN;

export function swapChevron(chevron: Chevron): Chevron {
  return chevron === CHEVRON_CLOSED ? CHEVRON_OPEN : CHEVRON_CLOSED;
}
