/*
 * Exercises the member-data sync end to end against fake transport, store, loading overlay and
 * session, and checks what reaches the shared state, the stored copies, the overlay, the refresher
 * and the message list. A case calls setup, which registers one reply per endpoint and signs a
 * member in, then starts syncData and waits with settle before asserting. Held replies keep a
 * chosen request open, so a case can tell which group of requests closed the overlay or ended the
 * refresher. The later cases cover token refresh, answers that cannot be used, a change of member
 * while a request is open, and lookups by id.
 */
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CommonState } from '../common-state';
import { captureLog } from '../log';
import { LoadingService } from '../shell/loading.service';
import { Branch, Gift, Promotion, User } from '../models';
import { HttpAnswer, HttpRequest } from '../platform/http-transport';
import { FakeHttpTransport, FakeKeyValueStore, FakeReply, TRANSPORT_FAILURE, heldReply } from '../platform/testing';
import { MemberSync, SYNC_REFRESH_LIMIT, SYNC_SESSION, SyncSession } from './sync';
import { provideCoreTesting } from '../testing';

// Unreadable answers are logged on purpose in several cases; keep the run's output readable.
let quietLog: ReturnType<typeof captureLog>;
beforeEach(() => (quietLog = captureLog({ silent: true })));
afterEach(() => quietLog.stop());

/**
 * The order is part of the contract: the request test compares the sent order and the bodies with
 * this list index by index. By group it reads gift (the first two), notices, account (accounts to
 * quests), facilities.
 */
const ENDPOINTS = ['products', 'points/rate', 'notices', 'accounts', 'cards', 'accounts/log', 'quests', 'facilities'];

/** The demo member's answers, one per endpoint; tests override single endpoints. */
function happyAnswers(): Record<string, FakeReply> {
  // The data is arranged so that mapping mistakes show. Rates list P2 before P1, the reverse of
  // the products; quantities are negative, so a correct gift has a positive price; P1's rate ended
  // in 2000, so it must come out invalid; the older notice comes first, so sorting has to move it.
  return {
    products: { data: { product: [{ productId: 'P1', productName: 'Umbrella', image: ['AAAA'] }, { productId: 'P2', productName: 'Mug' }] } },
    'points/rate': {
      data: {
        rate: [
          { pointId: { productId: 'P2' }, pointQuantity: -300 },
          { pointId: { productId: 'P1' }, pointQuantity: -1000, endDateTime: '2000-01-01T00:00:00Z' },
        ],
      },
    },
    notices: {
      data: {
        notice: [
          { noticeTemplateId: 'N1', noticeTitle: 'Old', noticeDateTime: '2030-01-01T10:00:00', noticeExpirationDateTime: '2031-01-01T00:00:00', noticeImage: '', noticeContent: [] },
          { noticeTemplateId: 'N2', noticeTitle: 'New', noticeDateTime: '2030-02-01T10:00:00', noticeExpirationDateTime: '2031-01-01T00:00:00', noticeImage: 'QkJC', noticeContent: [{ contentName: 'main', contentText: '<p>Hi</p>' }] },
        ],
      },
    },
    accounts: { data: { account: [{ nickname: 'Aye Aye' }] } },
    cards: { data: { card: [{ pointStatus: { total: 12500, counted: [{ expirationDateTime: '2030-09-30T00:00:00', subtotal: 500 }] } }] } },
    'accounts/log': { data: { log: [{ logDateTime: '2021-04-05T08:00:00' }] } },
    quests: { data: { questionnaire: [{ quest: [{ questionId: 'birthday', answer: [{ ansDateTime: '1990-08-17T00:00:00' }] }] }] } },
    facilities: {
      data: {
        facility: [
          { facilityId: 'shop-01', placeName: 'Main Shop', address1: 'Road 1', telno: '01', coordinates: { lat: 16.8, lng: 96.1 } },
          { facilityId: 'ServiceCenter-01', placeName: 'Repairs', image: ['Q0M='], address1: 'Road 2', telno: '02', coordinates: { lat: 16.9, lng: 96.2 } },
        ],
      },
    },
  };
}

/**
 * Counts calls instead of drawing anything. Shows and hides are kept apart because a run may ask
 * to hide more often than it showed.
 */
class FakeLoading {
  shows: string[] = [];
  hides = 0;
  async showLoading(text: string) {
    this.shows.push(text);
  }
  hideLoading() {
    this.hides++;
  }
}

/**
 * Stands in for the session and keeps a trace of each call. Publishing a user also pushes it into
 * the shared state, so later answers in the same run build on the fields already written.
 */
class FakeSession implements SyncSession {
  readonly published: User[] = [];
  readonly messages: Array<[number, string | undefined]> = [];
  refreshes = 0;
  /**
   * Read when the refresh is called, so a case may replace it after setup but before syncData.
   * Null stands for a refresh that got no answer at all.
   */
  refreshAnswer: HttpAnswer | null = { status: 200, headers: {}, data: {} };
  constructor(private readonly state: CommonState) {}
  setUser(user: User) {
    this.published.push(user);
    this.state._user.next(user);
  }
  async refreshToken() {
    this.refreshes++;
    return this.refreshAnswer;
  }
  handleResponseErr(status: number, context?: string) {
    this.messages.push([status, context]);
  }
}

/**
 * Builds a fresh module, fakes and signed-in member for one case. Calling it twice within a test
 * needs a module reset in between, because TestBed refuses new configuration once something has
 * been injected.
 */
function setup(overrides: Record<string, FakeReply> = {}, options: { signedIn?: boolean } = {}) {
  const core = provideCoreTesting();
  const loading = new FakeLoading();
  // The session comes from a factory rather than a ready value because it needs the CommonState of
  // this same injector; with another instance, published users would not reach the state the
  // assertions read.
  TestBed.configureTestingModule({
    providers: [
      ...core.providers,
      { provide: LoadingService, useValue: loading },
      { provide: SYNC_SESSION, useFactory: () => new FakeSession(inject(CommonState)) },
    ],
  });
  const state = TestBed.inject(CommonState);
  const sync = TestBed.inject(MemberSync);
  const session = TestBed.inject(SYNC_SESSION) as FakeSession;
  const http = core.fakes.http as FakeHttpTransport;
  const store = core.fakes.store as FakeKeyValueStore;
  // The spread replaces an endpoint's whole reply and does not merge into it: overriding cards
  // with a bare status drops the happy card data too.
  const answers = { ...happyAnswers(), ...overrides };
  for (const endpoint of ENDPOINTS) http.on('POST', `/client/${endpoint}`, answers[endpoint]);
  // Signed in unless a case says false explicitly. The account id and the user carry the same
  // number, and the user's profile fields start empty or 0, so any value found later must have
  // come from an answer.
  if (options.signedIn !== false) {
    state.accountId = '0912345678';
    state._user.next(new User('0912345678', '', '', '', '', 0, 'session-token', 'refresh-token'));
  }
  // The callback refers to the constant being defined, which works because it runs only after the
  // assignment. A count, not a flag, lets cases notice a second completion.
  const refresher = { completions: 0, target: { complete: () => refresher.completions++ } };
  return { sync, state, session, loading, http, store, refresher };
}

/** Lets every answered request and its handlers run. */
async function settle() {
  // Each zero timeout ends one turn of the event loop and drains the promise callbacks queued
  // before it. Twenty turns leave room for chained work such as a refresh followed by a second
  // round; held replies stay open throughout.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Takes what follows the client prefix, inner slashes included, so a URL ending in
 * /client/accounts/log gives accounts/log, which matches the ENDPOINTS entry.
 */
const endpointOf = (request: HttpRequest) => request.url.split('/client/')[1];

describe('syncData requests', () => {
  it('sends the eight requests at once, in order, with their bodies and filter headers', () => {
    const { sync, http } = setup();
    sync.syncData();
    // Sent before any answer arrives: no group waits for another.
    expect(http.requests.map(endpointOf)).toEqual(ENDPOINTS);
    // Shared by the four account-group bodies below; the gift, notices and facilities requests go
    // out without it.
    const permission = { accountId: '0912345678' };
    expect(http.requests.map((r) => r.data)).toEqual([
      { productType: { gift: true }, includeImage: true },
      { pointType: { gift: true } },
      { noticeDestId: '0912345678' },
      { permission, accountId: '0912345678' },
      { permission, ownerId: '0912345678', includeImage: false },
      { permission, accountId: '0912345678', registedAccount: true },
      { permission, answerAcctId: '0912345678', questionnaireId: 'orvel-reward', questionId: ['birthday'], includeImage: false },
      { accountId: '0912345678', includeImage: true },
    ]);
    // Header names are matched in lower case and kept in insertion order, so the comparison below
    // also pins the order of the four filter headers.
    const filterHeaders = (r: HttpRequest) => Object.keys(r.headers).filter((h) => h.startsWith('x-response-'));
    expect(http.requests.map(filterHeaders)).toEqual(
      ENDPOINTS.map((e) => (e === 'points/rate' || e === 'notices' ? [] : ['x-response-and', 'x-response-route', 'x-response-page', 'x-response-limit'])),
    );
  });

  it('fills the card, the lists and their stored copies from the answers', async () => {
    const { sync, state, store, loading } = setup();
    sync.syncData();
    await settle();
    const user = state._user.value!;
    // The setup user had none of these values. The expiry comes from the one counted entry, which
    // qualifies because its subtotal of 500 is above zero.
    expect([user.username, user.totalPoint, user.pointExpireOn, user.memberSince, user.dateOfBirth]).toEqual([
      'Aye Aye',
      12500,
      '30 Sep 2030',
      '05 Apr 2021',
      '17 Aug 1990',
    ]);
    expect(loading.shows).toEqual(['Loading ...']);
    // Follows rate order, not product order. P2 has no image and takes the default, and its
    // quantity of -300 becomes a price of 300; P1 stays in the list although its rate has ended,
    // marked invalid.
    expect(state.giftList.value).toEqual([
      new Gift('P2', 'Mug', '../../assets/images/default-image.png', 300, true),
      new Gift('P1', 'Umbrella', 'data:image/png;base64,AAAA', 1000, false),
    ]);
    // Compared as raw text, so the property order of the stored gifts counts as well as their
    // values. Reordering the fields of Gift would break this.
    expect(store.data.get('gifts')).toBe(
      '[{"id":"P2","name":"Mug","image":"../../assets/images/default-image.png","redeemPoint":300,"valid":true},' +
        '{"id":"P1","name":"Umbrella","image":"data:image/png;base64,AAAA","redeemPoint":1000,"valid":false}]',
    );
    // Issue days become numbers, 20300201 for N2 and 20300101 for N1, and the larger comes first.
    expect(state.promoList.value!.map((p) => p.id)).toEqual(['N2', 'N1']);
    expect(Object.keys(store.json<object[]>('promotion')![0])).toEqual(['id', 'title', 'content', 'image', 'website', 'issuedDate', 'expiredDate']);
    expect(state.facilityList.value.map((b) => [b.branchId, b.serviceCenter, b.image])).toEqual([
      ['shop-01', false, '../../assets/images/default-image.png'],
      ['ServiceCenter-01', true, 'data:image/png;base64,Q0M='],
    ]);
  });
});

describe('syncData group rules', () => {
  // Which group fails with which status → the messages, whether the overlay was asked to close, whether the refresher ended.
  // The account group is held back in the cases where it must be shown not to be the one that closes the overlay.
  it.each<[string, Record<string, FakeReply>, { holdAccount?: boolean }, Array<[number, string]>, boolean, number]>([
    ['everything answers 200', {}, {}, [], true, 1],
    ['gift group succeeds while the account group waits: overlay closes, refresher waits', {}, { holdAccount: true }, [], true, 0],
    ['products 401 alone stays silent and leaves the overlay to the account group', { products: { status: 401 } }, { holdAccount: true }, [], false, 0],
    ['points/rate 491 stays silent and refreshes nothing', { 'points/rate': { status: 491 } }, { holdAccount: true }, [], false, 0],
    ['products 404 stays silent', { products: { status: 404 } }, { holdAccount: true }, [], false, 0],
    ['products without a connection stays silent', { products: TRANSPORT_FAILURE }, { holdAccount: true }, [], false, 0],
    ['products 500 is reported with HOME', { products: { status: 500 } }, { holdAccount: true }, [[500, 'HOME']], false, 0],
    ['notices 403 is reported with HOME', { notices: { status: 403 } }, {}, [[403, 'HOME']], true, 1],
    ['notices 491 stays silent', { notices: { status: 491 } }, {}, [], true, 1],
    ['facilities 400 is reported with HOME', { facilities: { status: 400 } }, {}, [[400, 'HOME']], true, 1],
    ['facilities 0 stays silent', { facilities: TRANSPORT_FAILURE }, {}, [], true, 1],
    ['a 201 counts as a failure', { facilities: { status: 201 } }, {}, [[201, 'HOME']], true, 1],
    ['cards 401 is reported with HOME and ends the refresher', { cards: { status: 401 } }, {}, [[401, 'HOME']], true, 1],
    ['accounts 404 is reported with HOME', { accounts: { status: 404 } }, {}, [[404, 'HOME']], true, 1],
    ['accounts/log without a connection is reported as 0', { 'accounts/log': TRANSPORT_FAILURE }, {}, [[0, 'HOME']], true, 1],
    ['quests 500 is reported with HOME', { quests: { status: 500 } }, {}, [[500, 'HOME']], true, 1],
  ])('%s', async (_case, overrides, { holdAccount }, messages, overlayClosed, refresherEnds) => {
    // Created for each row but wired in only when the row asks for it. It is spread last, so it
    // wins over an accounts reply of the row's own.
    const hold = heldReply();
    const { sync, session, loading, refresher } = setup(holdAccount ? { ...overrides, accounts: hold.reply } : overrides);
    sync.syncData(refresher);
    await settle();
    expect(session.messages).toEqual(messages);
    // Checked as a yes or no because the number of hides varies: the gift group and the account
    // group can each ask to close, which gives two when both do.
    expect(loading.hides > 0).toBe(overlayClosed);
    expect(refresher.completions).toBe(refresherEnds);
    // Holds for the rows with a 491 on products, points/rate or notices too: outside the account
    // group, that status does not start a token refresh.
    expect(session.refreshes).toBe(0);
    // Lets the held accounts request finish, so it is not left pending when the case ends.
    hold.release();
  });

  it('only the account group reports once when every request fails at once; four boxes when all answer 500', async () => {
    const offline = setup(Object.fromEntries(ENDPOINTS.map((e) => [e, TRANSPORT_FAILURE])));
    offline.sync.syncData();
    await settle();
    // Eight failures without a connection give one message, since the gift, notices and facilities
    // groups keep quiet about status 0 and the account group reports it.
    expect(offline.session.messages).toEqual([[0, 'HOME']]);
    expect(offline.loading.hides).toBe(1);
    expect(offline.state.giftList.value).toBeNull();

    // The second setup configures TestBed again, which throws while the first injector is still
    // alive.
    TestBed.resetTestingModule();
    const broken = setup(Object.fromEntries(ENDPOINTS.map((e) => [e, { status: 500 }])));
    broken.sync.syncData();
    await settle();
    // One message per group rather than per request: the two gift requests share one, the four
    // account requests share one, and notices and facilities have one each.
    expect(broken.session.messages).toEqual([
      [500, 'HOME'],
      [500, 'HOME'],
      [500, 'HOME'],
      [500, 'HOME'],
    ]);
  });

  it('with a refresher shows no overlay; the account group ends it even while others still wait', async () => {
    const products = heldReply();
    const notices = heldReply();
    const { sync, loading, refresher } = setup({ products: products.reply, notices: notices.reply });
    sync.syncData(refresher);
    await settle();
    // A pull-to-refresh has its own indicator, so passing a refresher replaces the overlay.
    expect(loading.shows).toEqual([]);
    expect(refresher.completions).toBe(1);
    products.release();
    notices.release();
  });

  it('the other three requests of a failed account group still write their fields', async () => {
    const { sync, state } = setup({ accounts: { status: 500 } });
    sync.syncData();
    await settle();
    const user = state._user.value!;
    // Only the nickname is missing. Each account request writes its own fields when it succeeds,
    // whatever happens to its neighbours.
    expect([user.username, user.totalPoint, user.memberSince, user.dateOfBirth]).toEqual(['', 12500, '05 Apr 2021', '17 Aug 1990']);
  });

  it('a failed gift group keeps the gift list held before, and its stored copy', async () => {
    const { sync, state, store } = setup({ 'points/rate': { status: 500 } });
    const before = [new Gift('OLD', 'Old gift', '', 10, true)];
    state.giftList.next(before);
    store.data.set('gifts', JSON.stringify(before));
    sync.syncData();
    await settle();
    // Identity, not equality: the very same array must still be held. The products answer was good
    // here, yet without rates no list is built from it.
    expect(state.giftList.value).toBe(before);
    expect(store.json('gifts')).toEqual(JSON.parse(JSON.stringify(before)));
  });
});

describe('syncData token refresh', () => {
  it('a 491 on accounts refreshes once and sends all eight again; the refresher ends with the repeated account group', async () => {
    const cardsAnswer = happyAnswers()['cards'] as Partial<HttpAnswer>;
    const repeatedCards = heldReply(cardsAnswer);
    // The held reply is cast to its function form so that the cards stub below can call it with
    // the request.
    const repeatedReply = repeatedCards.reply as (request: HttpRequest) => Promise<Partial<HttpAnswer>>;
    let cardsSent = 0;
    // The first cards request is answered at once, letting the first round finish and the refresh
    // begin; from the second on, the answer waits for the release.
    const cards = async (request: HttpRequest) => (++cardsSent === 1 ? cardsAnswer : repeatedReply(request));
    const { sync, session, http, refresher, loading } = setup({ cards });
    // Registered after setup and limited to one use, so the first accounts request gets 491 and
    // the repeated one falls back to the happy answer.
    http.on('POST', '/client/accounts', { status: 491 }, 1);
    sync.syncData(refresher);
    await settle();
    expect(session.refreshes).toBe(1);
    expect(http.requests.map(endpointOf)).toEqual([...ENDPOINTS, ...ENDPOINTS]);
    // The first round's account group has settled by now, but the refresher must stay open while
    // the repeated cards request is still waiting.
    expect(refresher.completions).toBe(0);
    repeatedCards.release();
    await settle();
    expect(refresher.completions).toBe(1);
    expect(session.messages).toEqual([]);
    expect(loading.shows).toEqual([]);
  });

  it('a refresh that does not answer 200 repeats nothing and says nothing of its own, but ends the refresher', async () => {
    const { sync, session, http, refresher } = setup({ cards: { status: 491 } });
    session.refreshAnswer = { status: 401, headers: {}, data: null };
    sync.syncData(refresher);
    await settle();
    // Only the first round went out; a failed refresh must not lead to requests with the old
    // token.
    expect(http.requests.length).toBe(8);
    expect(session.messages).toEqual([]);
    expect(refresher.completions).toBe(1);
  });

  it('a refresh without an answer repeats nothing and ends the refresher', async () => {
    const { sync, session, http, refresher } = setup({ quests: { status: 491 } });
    session.refreshAnswer = null;
    sync.syncData(refresher);
    await settle();
    expect(http.requests.length).toBe(8);
    expect(refresher.completions).toBe(1);
  });

  it('a back end that keeps answering 491 is refreshed a bounded number of times, then reported', async () => {
    const { sync, session, http, refresher } = setup({ accounts: { status: 491 } });
    sync.syncData(refresher);
    await settle();
    expect(session.refreshes).toBe(SYNC_REFRESH_LIMIT);
    // The first round plus one more after each refresh: a limit of 2, for example, would give 3
    // rounds and 24 requests.
    expect(http.requests.length).toBe(8 * (SYNC_REFRESH_LIMIT + 1));
    // The 491 stays quiet while a refresh can still follow it and is reported once the limit is
    // used up.
    expect(session.messages).toEqual([[491, 'HOME']]);
    expect(refresher.completions).toBe(1);
  });
});

describe('answers that change nothing', () => {
  it('a date that does not parse leaves what it would have set; the group still succeeds', async () => {
    const { sync, state, session, refresher } = setup({
      cards: { data: { card: [{ pointStatus: { total: 99, counted: [{ expirationDateTime: 'next week', subtotal: 5 }] } }] } },
      'accounts/log': { data: { log: [{ logDateTime: '05/04/2021' }] } },
      quests: { data: { questionnaire: [{ quest: [{ questionId: 'birthday', answer: [{ ansDateTime: 'in August' }] }] }] } },
      notices: { data: { notice: [{ noticeTemplateId: 'N9', noticeTitle: 'Bad', noticeDateTime: 'today', noticeContent: [] }] } },
    });
    const oldPromotions = [new Promotion('N0', 'Kept', '', '', '', '', '')];
    state.promoList.next(oldPromotions);
    // Replaces the blank setup user with one whose fields are filled, so that an overwrite, even
    // with an empty value, would show.
    state._user.next(new User('0912345678', 'x', '01 Jan 1990', '02 Feb 2020', '03 Mar 2030', 7, 't', 'r'));
    sync.syncData(refresher);
    await settle();
    const user = state._user.value!;
    // The total of 99 was readable, but the bad expiry beside it makes cardFields throw, so
    // balance and expiry are kept together at their old values.
    expect([user.totalPoint, user.pointExpireOn, user.memberSince, user.dateOfBirth]).toEqual([7, '03 Mar 2030', '02 Feb 2020', '01 Jan 1990']);
    expect(state.promoList.value).toBe(oldPromotions);
    expect(session.messages).toEqual([]);
    expect(refresher.completions).toBe(1);
  });

  it('a 200 without its list changes nothing and shows nothing', async () => {
    const { sync, state, session, store } = setup({
      accounts: { data: {} },
      cards: { data: {} },
      'accounts/log': { data: {} },
      quests: { data: {} },
      products: { data: {} },
      notices: { data: {} },
      facilities: { data: {} },
    });
    const shops = [new Branch('b', 'Kept', '', '', '', { lat: 0, lng: 0 }, false)];
    state.facilityList.next(shops);
    state._user.next(new User('0912345678', 'Kept', '01 Jan 1990', '02 Feb 2020', '03 Mar 2030', 7, 't', 'r'));
    sync.syncData();
    await settle();
    const user = state._user.value!;
    expect([user.username, user.totalPoint, user.pointExpireOn, user.memberSince, user.dateOfBirth]).toEqual(['Kept', 7, '03 Mar 2030', '02 Feb 2020', '01 Jan 1990']);
    expect(state.giftList.value).toBeNull();
    // Still null rather than an empty array: an answer without its list must not be taken for a
    // list with nothing in it.
    expect(state.promoList.value).toBeNull();
    expect(state.facilityList.value).toBe(shops);
    expect(store.data.has('gifts') || store.data.has('promotion')).toBe(false);
    expect(session.messages).toEqual([]);
  });

  it('a product list it cannot read keeps the gift list and still closes the overlay', async () => {
    // A null product makes buildGiftList throw as soon as a rate looks up its product, even though
    // the answer itself was a 200.
    const { sync, state, loading, session } = setup({ products: { data: { product: [null] } } });
    sync.syncData();
    await settle();
    expect(state.giftList.value).toBeNull();
    // One hide from the gift group, in spite of the unreadable list, and one from the account
    // group.
    expect(loading.hides).toBe(2);
    expect(session.messages).toEqual([]);
  });

  it('an answer that arrives after log-out writes no User field; lists still land', async () => {
    const cards = heldReply();
    const { sync, state, session } = setup({ cards: cards.reply });
    sync.syncData();
    await settle();
    // The other account answers have published users by now, so the check needs this count as a
    // baseline rather than zero.
    const publishedBefore = session.published.length;
    // Goes straight to the state instead of through the session, so the log-out itself does not
    // add to the published count.
    state._user.next(null);
    cards.release();
    await settle();
    expect(session.published.length).toBe(publishedBefore);
    expect(state._user.value).toBeNull();
    expect(state.giftList.value).not.toBeNull();
  });

  it("a late answer for the previous member does not reach the next member's card", async () => {
    const cards = heldReply();
    const { sync, state } = setup({ cards: cards.reply });
    sync.syncData();
    await settle();
    state.accountId = '0998765432';
    // Kept in a variable because the late answer might change the user object in place; a total of
    // 12500 here would mean the previous member's balance had leaked in.
    const next = new User('0998765432', '', '', '', '', 0, 't2', 'r2');
    state._user.next(next);
    cards.release();
    await settle();
    expect(next.totalPoint).toBe(0);
  });
});

describe('lookups', () => {
  it('getProductById answers the empty gift before any list, and the first match of duplicate ids', () => {
    const { sync, state } = setup();
    // The gift list is still null at this point, so the lookup must cope with no list as well as
    // with no match.
    expect(sync.getProductById('P1')).toEqual(new Gift('', '', '', 0, false));
    state.giftList.next([new Gift('P1', 'first', '', 10, true), new Gift('P1', 'second', '', 20, true), new Gift('7', 'seven', '', 1, true)]);
    expect(sync.getProductById('P1').name).toBe('first');
    expect(sync.getProductById('p1').id).toBe('');
    // Ids are compared as text, exactly and with case: read as numbers, 07 and 7 would be the same
    // gift.
    expect(sync.getProductById('07').id).toBe('');
  });

  it('getBranchById answers no shop for an unknown id; getPromoById the empty announcement', () => {
    const { sync, state } = setup();
    state.facilityList.next([new Branch('shop-01', 'Main', '', '', '', { lat: 0, lng: 0 }, false)]);
    expect(sync.getBranchById('shop-01')?.branchName).toBe('Main');
    // Shops differ from gifts and announcements here: a miss gives undefined, not an empty object,
    // so callers have to handle its absence.
    expect(sync.getBranchById('SHOP-01')).toBeUndefined();
    expect(sync.getPromoById('N1')).toEqual(new Promotion('', '', '', '', '', '', ''));
    state.promoList.next([new Promotion('N1', 'Held', '', '', '', '', '')]);
    expect(sync.getPromoById('N1').title).toBe('Held');
  });
});
