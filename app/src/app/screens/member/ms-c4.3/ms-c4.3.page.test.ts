/*
 * Renders the gift exchange history with one complete row and one whose gift details are empty,
 * then checks the elements, the treatment of markup in the gift name and the stream the page
 * subscribes to. The same two rows serve all three tests, so a change to them touches each
 * expectation below.
 */
import { RedeemHistory } from '../../../core/models';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { historyFrame, renderHistoryScreen } from '../history/history-testing';
import { MSC43PageModule } from './ms-c4.3.module';
import { MSC43Page } from './ms-c4.3.page';

const ROWS = [
  new RedeemHistory('EXC-1', 'gift-tumbler', '<b>Steel</b> Tumbler<img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>', 'data:image/png;base64,VFVN', 1500, '03 Feb 2030'),
  // A gift no longer in the list.
  new RedeemHistory('EXC-2', '', '', '', 400, '10 Jan 2030'),
];

/**
 * Rows count from 1: row(1) is the exchange of 1500 points, row(2) the one without gift details.
 */
const row = (n: number) => `ion-list [data-testid="history-row"]:nth-of-type(${n})`;

const ELEMENTS: ScreenElement[] = [
  ...historyFrame('giftExchange'),
  { name: 'first row: exchange date', selector: `${row(1)} .exchange-left .exchange-top .row-date`, text: '03 Feb 2030' },
  { name: 'first row: framed points, plain number', selector: `${row(1)} .exchange-top .exchange-points .points-value`, text: '1500' },
  { name: 'first row: gift icon', selector: `${row(1)} .exchange-points img.gift-icon`, attrs: { src: 'assets/images/gift.png' } },
  { name: 'first row: code line', selector: `${row(1)} .exchange-left .exchange-code`, text: 'Code: gift-tumbler' },
  { name: 'first row: gift name as markup', selector: `${row(1)} .exchange-left .exchange-name b`, text: 'Steel' },
  { name: 'first row: gift picture on the right', selector: `${row(1)} .exchange-right img.exchange-picture`, attrs: { src: 'data:image/png;base64,VFVN' } },
  { name: 'second row: exchange date', selector: `${row(2)} .row-date`, text: '10 Jan 2030' },
  { name: 'second row: points', selector: `${row(2)} .points-value`, text: '400' },
  { name: 'second row: code label with nothing after it', selector: `${row(2)} .exchange-code`, text: 'Code:' },
  { name: 'second row: empty name', selector: `${row(2)} .exchange-name`, text: '' },
];

describe('gift exchange history screen', () => {
  it('shows every element of the screen, top to bottom', async () => {
    const { el } = await renderHistoryScreen(MSC43PageModule, MSC43Page, { redeem: ROWS });
    expect(screenDifferences(el, ELEMENTS)).toEqual([]);
    // A gift that is not in the list shows no picture.
    expect(el.querySelector(`${row(2)} .exchange-right img`)).toBeNull();
  });

  it('shows the gift name with its unsafe parts removed', async () => {
    const { el } = await renderHistoryScreen(MSC43PageModule, MSC43Page, { redeem: ROWS });
    // The first row's name carries a bold tag to keep, and an image handler and a script to drop.
    const name = el.querySelector(`${row(1)} .exchange-name`) as HTMLElement;
    // The script's own text must go with its tag, or it would show up after "Tumbler" here.
    expect(name.textContent).toBe('Steel Tumbler');
    expect(name.innerHTML).not.toMatch(/onerror|script/);
    // Both the image handler and the script would set this flag on the window, so undefined shows
    // that neither ran while the page was drawn.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('reads the gift-exchange list', async () => {
    const { common } = await renderHistoryScreen(MSC43PageModule, MSC43Page, { redeem: ROWS });
    // A subject counts as observed while it has a subscriber, so the pair proves that the page
    // follows the redeem stream and leaves the reward stream alone.
    expect([common.getRedeemHistory.observed, common.getRewardHistory.observed]).toEqual([true, false]);
  });
});
