/*
 * Renders the points expiry page from the same kind of rows as the earn history and checks that
 * each shows its points and expiry date only. The rows also carry a shop and a booking date, which
 * makes their absence from the page a real check.
 */
import { RewardHistory } from '../../../core/models';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { historyFrame, renderHistoryScreen } from '../history/history-testing';
import { MSC44PageModule } from './ms-c4.4.module';
import { MSC44Page } from './ms-c4.4.page';

// Latest booking first, not sorted by expiry.
const ROWS = [
  new RewardHistory('INV-1', 25000, '10 Jan 2030', '10 Jul 2030', 'Orvel Sule Square'),
  new RewardHistory('INV-2', 5, '05 Jan 2030', '05 Jul 2030', '-'),
];

/**
 * Rows count from 1, in the order of the list handed to the page.
 */
const row = (n: number) => `ion-list [data-testid="history-row"]:nth-of-type(${n})`;

const ELEMENTS: ScreenElement[] = [
  ...historyFrame('pointExpiry'),
  { name: 'first row: points, plain number', selector: `${row(1)} ion-label.row-points`, text: '25000 pointExpired' },
  { name: 'first row: expiry date at the end', selector: `${row(1)} ion-note[slot="end"].row-date`, text: '10 Jul 2030' },
  { name: 'second row: points', selector: `${row(2)} .row-points`, text: '5 pointExpired' },
  { name: 'second row: expiry date', selector: `${row(2)} .row-date`, text: '05 Jul 2030' },
];

describe('points expiry screen', () => {
  it('shows every element of the screen, top to bottom, with the expiry date in place of shop and booking date', async () => {
    const { el } = await renderHistoryScreen(MSC44PageModule, MSC44Page, { reward: ROWS });
    expect(screenDifferences(el, ELEMENTS)).toEqual([]);
    expect(el.textContent).not.toContain('Orvel Sule Square');
    // The first row is booked on 10 Jan 2030 and expires on 10 Jul 2030, so a mix-up of the two
    // dates fails here.
    expect(el.textContent).not.toContain('10 Jan 2030');
  });

  it('reads the earned-points list', async () => {
    const { el, common } = await renderHistoryScreen(MSC44PageModule, MSC44Page, { reward: ROWS });
    // This screen has no stream of its own: it subscribes to the earned-points stream and must
    // leave the redeem stream without a subscriber.
    expect(common.getRewardHistory.observed).toBe(true);
    expect(common.getRedeemHistory.observed).toBe(false);
    expect(el.querySelectorAll('[data-testid="history-row"]')).toHaveLength(2);
  });
});
