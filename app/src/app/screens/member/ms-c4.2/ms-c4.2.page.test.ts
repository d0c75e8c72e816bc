import { RewardHistory } from '../../../core/models';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { historyFrame, renderHistoryScreen } from '../history/history-testing';
import { MSC42PageModule } from './ms-c4.2.module';
import { MSC42Page } from './ms-c4.2.page';

/**
 * Booking and expiry dates differ by a year in each row, so a template that showed the expiry, 15
 * Feb 2031, would fail the check for 15 Feb 2030.
 */
const ROWS = [
  new RewardHistory('INV-1', 1200, '15 Feb 2030', '15 Feb 2031', 'Orvel Sule Square'),
  new RewardHistory('INV-Birthday-0314', 1000, '10 Jan 2030', '10 Jan 2031', 'Birthday Gifts'),
];

/**
 * Counts from 1, and nth-of-type counts siblings of the same tag, so another element of that tag
 * ahead of the rows would shift the numbers.
 */
const row = (n: number) => `ion-list [data-testid="history-row"]:nth-of-type(${n})`;

/** The screen top to bottom with two rows; translated texts show as their keys. */
const ELEMENTS: ScreenElement[] = [
  ...historyFrame('earnHistory'),
  { name: 'first row: points, plain number', selector: `${row(1)} ion-label .row-points`, text: '1200 poinEarn' },
  { name: 'first row: shop', selector: `${row(1)} ion-label .row-shop`, text: 'Orvel Sule Square' },
  { name: 'first row: booking date at the end', selector: `${row(1)} ion-note[slot="end"].row-date`, text: '15 Feb 2030' },
  { name: 'second row: points', selector: `${row(2)} .row-points`, text: '1000 poinEarn' },
  { name: 'second row: birthday shop', selector: `${row(2)} .row-shop`, text: 'Birthday Gifts' },
  { name: 'second row: booking date', selector: `${row(2)} .row-date`, text: '10 Jan 2030' },
];

describe('earn history screen', () => {
  it('shows every element of the screen, top to bottom', async () => {
    const { el } = await renderHistoryScreen(MSC42PageModule, MSC42Page, { reward: ROWS });
    expect(screenDifferences(el, ELEMENTS)).toEqual([]);
    expect(el.querySelectorAll('[data-testid="history-row"]')).toHaveLength(2);
  });

  it('loads once on creation, without a refresher, and hands the pull event on', async () => {
    const { el, common } = await renderHistoryScreen(MSC42PageModule, MSC42Page, { reward: ROWS });
    // One call with an empty argument list: the load on creation passes no refresher.
    expect(common.getHistory.mock.calls).toEqual([[]]);
    const pull = new CustomEvent('ionRefresh');
    el.querySelector('ion-refresher')!.dispatchEvent(pull);
    expect(common.getHistory.mock.calls).toEqual([[], [pull]]);
  });
});
