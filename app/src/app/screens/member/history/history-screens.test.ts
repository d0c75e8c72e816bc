/*
 * Puts the three history pages through one set of tests, with differences held in the `SCREENS`
 * table. `open` fills the shared state, queues the scripted replies and then creates the page,
 * whose `ngOnInit` sends the first request; the replies must therefore be queued in the order the
 * loads will use them. The helpers it returns pull, reopen or read the page. Since the state
 * outlives a destroyed page, a reopened one can show rows loaded earlier.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController, ModalController, NavController } from '@ionic/angular';
import en from '../../../../assets/language/en.json';
import { CommonState } from '../../../core/common-state';
import { captureLog } from '../../../core/log';
import { Branch, Gift, User } from '../../../core/models';
import { FakeHttpTransport, FakeReply, createFakePlatformPorts, heldReply } from '../../../core/platform/testing';
import { FakeLoadingController, FakeModalController, provideCoreTesting } from '../../../core/testing';
import { MSC42PageModule } from '../ms-c4.2/ms-c4.2.module';
import { MSC42Page } from '../ms-c4.2/ms-c4.2.page';
import { MSC43PageModule } from '../ms-c4.3/ms-c4.3.module';
import { MSC43Page } from '../ms-c4.3/ms-c4.3.page';
import { MSC44PageModule } from '../ms-c4.4/ms-c4.4.module';
import { MSC44Page } from '../ms-c4.4/ms-c4.4.page';

// The pattern the three screens share, run against the real core with a scripted back end.

const EARN = (slipId: string, quantity: number) => ({
  actionDateTime: '2030-01-10T05:00:00Z',
  point: [{ pointType: { regular: true, gift: false }, quantity, issuedDateTime: '2030-01-10T05:00:00Z', expirationDateTime: '2031-01-10T05:00:00Z' }],
  authAttribute: [{ attributeValue: { slipId, stockPlace: 'shop-sule' } }],
});
/**
 * A redeemed gift: the point type is `gift`, and the tests pass a negative quantity because the
 * points are spent. `productId` names the gift.
 */
const EXCHANGE = (slipId: string, quantity: number) => ({
  actionDateTime: '2030-02-03T05:00:00Z',
  point: [{ pointType: { regular: false, gift: true }, quantity, issuedDateTime: '2030-02-03T05:00:00Z', expirationDateTime: '2031-02-03T05:00:00Z', pointId: { productId: 'gift-tumbler' } }],
  authAttribute: [{ attributeValue: { slipId } }],
});
/**
 * Called without records it gives an empty `record` array, which is an empty history and not a
 * failure.
 */
const answer = (...record: unknown[]): FakeReply => ({ status: 200, data: { record } });
/**
 * One earning and one exchange, so each of the three screens finds exactly one row in it.
 */
const FIRST = answer(EARN('INV-1', 100), EXCHANGE('EXC-1', -400));
/**
 * Two earnings and one exchange: two rows for earn history and points expiry, one for gift
 * exchange, as the second number of each `rows` pair says.
 */
const SECOND = answer(EARN('INV-2', 250), EARN('INV-3', 30), EXCHANGE('EXC-2', -300));
const SERVER = 'Something wrong on server, please wait and try again later.';

interface ScreenCase {
  name: string;
  module: Type<unknown>;
  page: Type<unknown>;
  /** Rows per answer: FIRST gives one, SECOND gives the other count. */
  rows: [number, number];
  placeholders: number;
  /** Widths (and heights) of the bars of one placeholder row: the lines, then the end. */
  bars: string[];
}

/**
 * Counts and bar sizes are written out and not read from the pages' own skeleton constants, so a
 * change to those constants shows up as a failing test.
 */
const SCREENS: ScreenCase[] = [
  { name: 'earn history', module: MSC42PageModule, page: MSC42Page, rows: [1, 2], placeholders: 9, bars: ['60%', '40%', '30%'] },
  { name: 'gift exchange history', module: MSC43PageModule, page: MSC43Page, rows: [1, 1], placeholders: 7, bars: ['100% 30px', '100% 30px', '60px 60px'] },
  { name: 'points expiry', module: MSC44PageModule, page: MSC44Page, rows: [1, 2], placeholders: 9, bars: ['70%', '30%'] },
];

class FakeNav {
  async navigateRoot() {
    return true;
  }
}

async function open(screen: ScreenCase, replies: FakeReply[]) {
  const fakes = createFakePlatformPorts();
  const core = provideCoreTesting({ fakes });
  await TestBed.configureTestingModule({
    imports: [screen.module],
    providers: [...core.providers, provideRouter([]), { provide: NavController, useClass: FakeNav }, { provide: LoadingController, useClass: FakeLoadingController }],
  }).compileComponents();
  // State a signed-in session would have. It is set before the page exists, because creating the
  // page already starts a load.
  const state = TestBed.inject(CommonState);
  state.messageList = en;
  state.accountId = '09123456789';
  state._user.next(new User('09123456789', 'Thiri', '', '', '-', 0, 'session-1', 'refresh-1'));
  // The ids here and in the gift list below match the records: `shop-sule` is the `stockPlace` in
  // `EARN`, `gift-tumbler` the `productId` in `EXCHANGE`.
  state.facilityList.next([new Branch('shop-sule', 'Orvel Sule Square', '', '', '', { lat: 0, lng: 0 }, false)]);
  state.giftList.next([new Gift('gift-tumbler', 'Tumbler', 'data:image/png;base64,VFVN', 400, true)]);
  const http = fakes.http as FakeHttpTransport;
  // Must come before `create`, whose first change detection runs `ngOnInit` and sends the request.
  http.queue(...replies);
  const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
  const create = () => {
    const fixture = TestBed.createComponent(screen.page);
    fixture.detectChanges();
    return fixture;
  };
  // Reassigned by `reopen`. The helpers read this variable at each call, so a test should call
  // `t.el()` and `t.fixture()` again after reopening; an element kept from before belongs to the
  // destroyed page.
  let fixture = create();
  const el = () => fixture.nativeElement as HTMLElement;
  const shown = async () => {
    // First lets the pending answer arrive, then draws it; reading the elements without both steps
    // would show the earlier state.
    await fixture.whenStable();
    fixture.detectChanges();
    return {
      rows: el().querySelectorAll('[data-testid="history-row"]').length,
      placeholders: el().querySelectorAll('[data-testid="placeholder-row"]').length,
      noData: el().querySelector('app-no-data')?.textContent?.trim() ?? null,
    };
  };
  /** Pulls the refresher the way the element reports it, and counts its completions. */
  const pull = () => {
    const refresher = el().querySelector('ion-refresher') as HTMLElement & { complete?: () => void };
    const completed = { count: 0 };
    // Planted on the element itself, so that the load's call to end the pull is counted. The
    // caller gets the object, not the number, and can read the count after the load has finished.
    refresher.complete = () => void completed.count++;
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    return completed;
  };
  const reopen = () => {
    // Destroying first ends the old page's subscription. The new page is built in the same test
    // module and so shares the lists already loaded.
    fixture.destroy();
    fixture = create();
  };
  return { el, shown, pull, reopen, http, modals, state, fixture: () => fixture };
}

let quiet: ReturnType<typeof captureLog>;
// Started anew for each test and stopped after it, which keeps the warnings of the failure cases
// out of the test output.
beforeEach(() => (quiet = captureLog({ silent: true })));
afterEach(() => quiet.stop());

// Each case is a pair, so that `%s` prints the name while the callback takes the whole case as its
// second argument.
describe.each(SCREENS.map((s) => [s.name, s] as const))('%s', (_, screen) => {
  it('shows placeholder rows on first opening, then the rows, then "No History!" for an empty answer', async () => {
    const t = await open(screen, [FIRST, answer()]);
    // The load has left; its answer is not in yet.
    expect(t.http.sentTo('cards/record')).toHaveLength(1);
    t.fixture().detectChanges();
    const placeholders = Array.from(t.el().querySelectorAll('[data-testid="placeholder-row"]'));
    expect(placeholders).toHaveLength(screen.placeholders);
    // An unset height is dropped by the filter, so a bar with only a width reads `60%` and one
    // with both reads `100% 30px`.
    const bars = Array.from(placeholders[0].querySelectorAll('ion-skeleton-text')).map((bar) =>
      [(bar as HTMLElement).style.width, (bar as HTMLElement).style.height].filter(Boolean).join(' '),
    );
    expect(bars).toEqual(screen.bars);
    // `rows` is empty at this point too; only `loading` keeps the empty-list message away until a
    // list has arrived.
    expect(t.el().querySelector('app-no-data')).toBeNull();

    expect(await t.shown()).toEqual({ rows: screen.rows[0], placeholders: 0, noData: null });

    const completed = t.pull();
    expect(await t.shown()).toEqual({ rows: 0, placeholders: 0, noData: 'No History!' });
    expect(t.el().querySelector('app-no-data img')?.getAttribute('src')).toBe('assets/images/no-history.png');
    expect(completed.count).toBe(1);
    expect(t.http.sentTo('cards/record')).toHaveLength(2);
  });

  it('a failed first load leaves the placeholders under the message box; a later pull replaces them', async () => {
    const t = await open(screen, [{ status: 500 }, FIRST]);
    // A failed load emits no list, so `loading` stays true with no rows, which is the one
    // combination that shows placeholders.
    expect(await t.shown()).toEqual({ rows: 0, placeholders: screen.placeholders, noData: null });
    expect(t.modals.messages.map((m) => m.message)).toEqual([SERVER]);
    t.pull();
    expect(await t.shown()).toEqual({ rows: screen.rows[0], placeholders: 0, noData: null });
  });

  it('a failed pull keeps the rows shown and ends the pull', async () => {
    const t = await open(screen, [FIRST, { status: 500 }]);
    expect((await t.shown()).rows).toBe(screen.rows[0]);
    const completed = t.pull();
    // `rows` changes only when a list is emitted, so the failure leaves the earlier one in place.
    expect(await t.shown()).toEqual({ rows: screen.rows[0], placeholders: 0, noData: null });
    // The pull must end after a failure as well, or the refresher would keep spinning.
    expect(completed.count).toBe(1);
    expect(t.modals.messages.map((m) => m.message)).toEqual([SERVER]);
  });

  it('opened again, shows the earlier rows at once and then those of the new answer', async () => {
    // Holding the reply back opens a gap between reopening and the new answer, in which the
    // earlier rows can be checked.
    const second = heldReply(SECOND);
    const t = await open(screen, [FIRST, second.reply]);
    expect((await t.shown()).rows).toBe(screen.rows[0]);
    t.reopen();
    // The second load is still waiting, so this row can come only from the list stream replaying
    // its last value to the new subscriber.
    expect(await t.shown()).toEqual({ rows: screen.rows[0], placeholders: 0, noData: null });
    second.release();
    // Gives the released reply a turn of the event loop to reach the page before the rows are
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await t.shown()).toEqual({ rows: screen.rows[1], placeholders: 0, noData: null });
  });

  it('stops following its list when left', async () => {
    const t = await open(screen, [FIRST]);
    await t.shown();
    // Gift exchange follows the redeemed list; the other two screens share the reward list.
    const stream = screen.page === MSC43Page ? t.state.redeemHistory : t.state.rewardHistory;
    expect(stream.observed).toBe(true);
    t.fixture().destroy();
    // `observed` turns false once the last subscriber is gone, which shows that
    // `takeUntilDestroyed` closed the page's subscription.
    expect(stream.observed).toBe(false);
  });
});
