/*
 * Exercises the loading of a member's earned points and gift exchanges through CommonService, over
 * faked platform ports. setup() signs a member in, scripts the token refresh and records list
 * values and refresher completions in one events array, so that a test can compare their order. A
 * test scripts the replies to cards/record and calls getHistory, which returns nothing to await;
 * settle() then lets the pending work finish before events, message boxes and sent requests are
 * read. The hooks around each test capture the log and check that no token text reached it.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController, ModalController, NavController } from '@ionic/angular';
import en from '../../../assets/language/en.json';
import { CommonService } from '../common.service';
import { CommonState } from '../common-state';
import { captureLog } from '../log';
import { Branch, Gift, RedeemHistory, RewardHistory, User } from '../models';
import { FakeHttpTransport, FakeReply, TRANSPORT_FAILURE, createFakePlatformPorts, heldReply } from '../platform/testing';
import { LoadingService } from '../shell/loading.service';
import { FakeLoadingController, FakeModalController, FakeRootNav, provideCoreTesting } from '../testing';

const MEMBER = '09123456789';
/**
 * These three texts are spelled out instead of read from en.json, so a changed table text makes
 * the tests that use them fail.
 */
const CONNECTION = 'Connection timeout!, please check your internet connection.';
const SERVER = 'Something wrong on server, please wait and try again later.';
const TIMEOUT = 'Session timeout! please login again.';

/**
 * A regular point with a positive quantity ends up as a reward row. Its stockPlace matches the
 * branch that setup() puts into facilityList, which is where the shop name in the row comes from.
 */
const EARN = {
  actionDateTime: '2030-01-10T05:00:00Z',
  point: [{ pointType: { regular: true, gift: false }, quantity: 1200, issuedDateTime: '2030-01-10T05:00:00Z', expirationDateTime: '2031-01-10T05:00:00Z' }],
  authAttribute: [{ attributeValue: { slipId: 'INV-1', stockPlace: 'shop-sule' } }],
};
/**
 * A gift point carries a negative quantity: -400 here is shown as 400 points spent. Its productId
 * matches the gift in setup(), which supplies the row's name and picture.
 */
const EXCHANGE = {
  actionDateTime: '2030-02-03T05:00:00Z',
  point: [{ pointType: { regular: false, gift: true }, quantity: -400, issuedDateTime: '2030-02-03T05:00:00Z', expirationDateTime: '2031-02-03T05:00:00Z', pointId: { productId: 'gift-tumbler' } }],
  authAttribute: [{ attributeValue: { slipId: 'EXC-1', stockPlace: 'shop-sule' } }],
};
/**
 * The exchange stands before the earned record, so the order "reward, then redeem" in the tests
 * cannot come from the order of the answer.
 */
const ANSWER = { status: 200, data: { record: [EXCHANGE, EARN] } };

function setup() {
  const fakes = createFakePlatformPorts();
  const core = provideCoreTesting({ fakes });
  TestBed.configureTestingModule({
    providers: [...core.providers, { provide: NavController, useClass: FakeRootNav }, { provide: LoadingController, useClass: FakeLoadingController }],
  });
  const state = TestBed.inject(CommonState);
  // The message boxes take their texts from this table, so it has to be in place before a test
  // provokes a failure.
  state.messageList = en;
  const common = TestBed.inject(CommonService);
  // This id and the one of the user below must agree. The loader notes accountId before it sends
  // and publishes only if the signed-in user still has that id when the answer arrives.
  state.accountId = MEMBER;
  common.apiHeader.orveltoken = 'session-1';
  state._user.next(new User(MEMBER, 'Aye Aye', '', '', '-', 1930, 'session-1', 'refresh-1'));
  state.facilityList.next([new Branch('shop-sule', 'Orvel Sule Square', '', '', '', { lat: 0, lng: 0 }, false)]);
  state.giftList.next([new Gift('gift-tumbler', 'Steel Tumbler', 'data:image/png;base64,VFVN', 400, true)]);
  const http = fakes.http as FakeHttpTransport;
  // The default is a refresh that succeeds. Tests that need another outcome register their own
  // route for the same address, and the later one answers first.
  http.on('POST', 'signin/refresh', { status: 200, headers: { orveltoken: 'session-2' }, data: { refToken: 'refresh-2' } });
  const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
  // What happened, in order: list values published, refresher completions, message boxes opened.
  const events: string[] = [];
  // An empty list is recorded as "reward " with nothing after the space, and a missing one as
  // "reward null", so the two states stay distinguishable in the expectations.
  state.rewardHistory.subscribe((list) => events.push(`reward ${list === null ? 'null' : list.map((r) => r.id).join(',')}`));
  state.redeemHistory.subscribe((list) => events.push(`redeem ${list === null ? 'null' : list.map((r) => r.id).join(',')}`));
  // The number of boxes is read at the moment of completion. "0 boxes" in a test that does end
  // with a message therefore proves that the refresher was completed before the box opened.
  const refresher = (name = 'refresher') => ({ target: { complete: () => events.push(`${name} complete, ${modals.created.length} boxes`) } });
  // Subscribing to the two lists has already recorded their current values; clearing here makes
  // events start with what the test itself causes.
  events.length = 0;
  return { common, state, http, modals, events, refresher, nav: TestBed.inject(NavController) as unknown as FakeRootNav, loading: TestBed.inject(LoadingController) as unknown as FakeLoadingController };
}

/** Lets every answered request and its handlers run. */
async function settle(): Promise<void> {
  // The loop drains promise chains, the timer turn lets work waiting behind it run, and the second
  // loop drains what that turn started. This needs a real setTimeout, so a test that fakes the
  // clock must leave timers alone.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => (logged = captureLog({ silent: true })));
afterEach(() => {
  // The 491 test replaces Date; restoring it here keeps its fixed time out of the tests that
  // follow, even when that test fails halfway.
  vi.useRealTimers();
  // The token values in this suite begin with "session-" or "refresh-", so the two prefixes cover
  // the first pair as well as the refreshed one.
  expect(logged.text()).not.toContain('session-');
  expect(logged.text()).not.toContain('refresh-');
  logged.stop();
});

describe('getHistory', () => {
  it('publishes both lists, the earned rows first, then completes the refresher; no overlay', async () => {
    const t = setup();
    t.http.on('POST', 'cards/record', ANSWER);
    const showLoading = vi.spyOn(TestBed.inject(LoadingService), 'showLoading');
    t.common.getHistory(t.refresher());
    await settle();
    expect(t.events).toEqual(['reward INV-1', 'redeem EXC-1', 'refresher complete, 0 boxes']);
    let reward: RewardHistory[] | null = null;
    let redeem: RedeemHistory[] | null = null;
    // These subscriptions start after the load has ended, which shows that a screen opened late
    // still receives the current lists.
    t.common.getRewardHistory.subscribe((list) => (reward = list));
    t.common.getRedeemHistory.subscribe((list) => (redeem = list));
    expect(reward).toEqual([new RewardHistory('INV-1', 1200, '10 Jan 2030', '10 Jan 2031', 'Orvel Sule Square')]);
    expect(redeem).toEqual([new RedeemHistory('EXC-1', 'gift-tumbler', 'Steel Tumbler', 'data:image/png;base64,VFVN', 400, '03 Feb 2030')]);
    expect([t.loading.created, showLoading.mock.calls, t.modals.created]).toEqual([[], [], []]);
  });

  it('publishes two empty lists for an answer without records', async () => {
    const t = setup();
    t.http.on('POST', 'cards/record', { status: 200, data: { record: [] } });
    t.common.getHistory();
    await settle();
    expect(t.events).toEqual(['reward ', 'redeem ']);
  });

  // Each of these answers has status 200 but fails the Array.isArray check on its record member; a
  // null body gets there as undefined through the optional access.
  it.each([
    ['no record member', { status: 200, data: {} }],
    ['a record member that is not a list', { status: 200, data: { record: { slipId: 'x' } } }],
    ['no body', { status: 200, data: null }],
  ])('an answer with %s changes neither list, ends the pull and shows nothing', async (_, reply) => {
    const t = setup();
    // The queue hands out replies in the order of the requests: the first call fills both lists,
    // the second gets the malformed answer.
    t.http.queue(ANSWER, reply as FakeReply);
    t.common.getHistory();
    await settle();
    t.events.length = 0;
    t.common.getHistory(t.refresher());
    await settle();
    expect(t.events).toEqual(['refresher complete, 0 boxes']);
    expect(t.state.rewardHistory.value?.map((r) => r.id)).toEqual(['INV-1']);
  });

  // Columns are the status, the text of the box and the page the box leads to. Status 0 stands for
  // a request without an answer, and 201 shows that a success code other than 200 is handled as a
  // failure too.
  it.each([
    [0, CONNECTION, undefined],
    [500, SERVER, undefined],
    [503, SERVER, undefined],
    [401, en.ERROR_MESSAGE['401'].TEXT, '/ms-c1'],
    [404, en.ERROR_MESSAGE['404'].TEXT, '/ms-c1'],
    [201, en.ERROR_MESSAGE.SOMING_WRONG, undefined],
  ])('status %i completes the refresher before the box opens, shows %j and keeps the earlier lists', async (status, text, page) => {
    const t = setup();
    t.http.queue(ANSWER, status === 0 ? TRANSPORT_FAILURE : { status });
    t.common.getHistory();
    await settle();
    t.events.length = 0;
    t.common.getHistory(t.refresher());
    await settle();
    expect(t.events).toEqual(['refresher complete, 0 boxes']);
    expect(t.modals.messages).toEqual([{ type: false, message: text, page }]);
    expect(t.state.rewardHistory.value?.map((r) => r.id)).toEqual(['INV-1']);
    expect(t.state.redeemHistory.value?.map((r) => r.id)).toEqual(['EXC-1']);
  });

  it('on 491 refreshes and sends again with the new token and a later time, completing the refresher once', async () => {
    // Only Date is faked, because settle() waits on a real timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-10T08:07:25.123Z'));
    const t = setup();
    // The later route answers first.
    t.http.on('POST', 'cards/record', ANSWER, 1);
    // This route is used up by the first request and moves the clock while answering. The repeat
    // must then ask from 07:26.500 instead of 07:25.123, which it does only if the filter is built
    // again for each send.
    t.http.on('POST', 'cards/record', () => {
      vi.setSystemTime(new Date('2026-03-10T08:07:26.500Z'));
      return { status: 491 };
    }, 1);
    t.common.getHistory(t.refresher());
    await settle();
    const sent = t.http.sentTo('cards/record');
    expect(sent.map((r) => [r.headers['x-response-and'], r.headers['orveltoken']])).toEqual([
      ['point.expirationDateTime?gt?2026-03-10T08:07:25.123Z', 'session-1'],
      ['point.expirationDateTime?gt?2026-03-10T08:07:26.500Z', 'session-2'],
    ]);
    expect(t.http.sentTo('signin/refresh')).toHaveLength(1);
    expect(t.events).toEqual(['reward INV-1', 'redeem EXC-1', 'refresher complete, 0 boxes']);
  });

  it('on 491 whose refresh gets no answer: the connection message once, no second request, the pull ends, the member stays', async () => {
    const t = setup();
    t.http.on('POST', 'signin/refresh', TRANSPORT_FAILURE);
    t.http.on('POST', 'cards/record', { status: 491 });
    t.common.getHistory(t.refresher());
    await settle();
    expect(t.http.sentTo('cards/record')).toHaveLength(1);
    expect(t.modals.messages.map((m) => m.message)).toEqual([CONNECTION]);
    // Here the box comes before the completion: the session reports the failed refresh itself and
    // hands the loader null, whereupon the loader completes the refresher without a message of its
    // own.
    expect(t.events).toEqual(['refresher complete, 1 boxes']);
    expect(t.state._user.value?.accountId).toBe(MEMBER);
    expect(t.nav.roots).toEqual([]);
  });

  it('on 491 whose refresh is refused: the time-out message and a log-out, nothing published', async () => {
    const t = setup();
    t.http.on('POST', 'signin/refresh', { status: 401 });
    t.http.on('POST', 'cards/record', { status: 491 });
    t.common.getHistory();
    await settle();
    expect(t.http.sentTo('cards/record')).toHaveLength(1);
    expect(t.modals.messages.map((m) => m.message)).toEqual([TIMEOUT]);
    expect(t.nav.roots).toEqual(['/ms-c1']);
    // Both nulls come from the log-out emptying the lists; the loader publishes nothing after a
    // failed refresh.
    expect(t.events).toEqual(['reward null', 'redeem null']);
  });

  it('runs loads side by side: the answer that arrives last decides, each completes its own refresher', async () => {
    const t = setup();
    const first = heldReply({ status: 200, data: { record: [EARN] } });
    const second = heldReply({ status: 200, data: { record: [EXCHANGE] } });
    // The call named "open" gets the first held reply and "pull" the second. Releasing the second
    // one first makes the answers arrive in the reverse order of the calls.
    t.http.queue(first.reply, second.reply);
    t.common.getHistory(t.refresher('open'));
    t.common.getHistory(t.refresher('pull'));
    await settle();
    expect(t.http.sentTo('cards/record')).toHaveLength(2);
    second.release();
    await settle();
    first.release();
    await settle();
    // Each answer replaces both lists as a whole. The pull's answer holds just the exchange, so
    // the reward list becomes empty, and the later answer of "open" then fills it and empties the
    // redeem list.
    expect(t.events).toEqual(['reward ', 'redeem EXC-1', 'pull complete, 0 boxes', 'reward INV-1', 'redeem ', 'open complete, 0 boxes']);
  });

  it('a log-out empties both lists, and an answer that arrives after it is not published', async () => {
    const t = setup();
    t.http.on('POST', 'cards/record', ANSWER, 1);
    t.common.getHistory();
    await settle();
    const late = heldReply(ANSWER);
    t.http.on('POST', 'cards/record', late.reply, 1);
    t.common.getHistory(t.refresher());
    await settle();
    t.events.length = 0;
    // The log-out happens while the second request is still open. When its answer arrives, the
    // signed-in user no longer has the id noted at the start, so the rows are dropped, yet the
    // refresher is still completed.
    t.common.logout();
    late.release();
    await settle();
    expect(t.events).toEqual(['reward null', 'redeem null', 'refresher complete, 0 boxes']);
  });
});
