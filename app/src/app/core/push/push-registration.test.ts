/*
 * Tests sending the push token to the back end and updating the member's card, both through
 * CommonService against a scripted HTTP transport. `setup` signs a member in with 'session-1' and
 * scripts a refresh that hands out 'session-2', so the header of each recorded request tells
 * whether it went out before or after a refresh. The tests then compare the order of requests, the
 * message boxes, the overlays and the navigation. Status 491 is the answer that leads to a refresh
 * and a repeat, while other failures are only logged or shown, depending on the operation. The
 * card tests also fix the clock and the time zone, because their filter depends on the local hour.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController, ModalController, NavController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import en from '../../../assets/language/en.json';
import { CommonService } from '../common.service';
import { CommonState } from '../common-state';
import { captureLog } from '../log';
import { User } from '../models';
import { FakeReply, TRANSPORT_FAILURE, createFakePlatformPorts } from '../platform/testing';
import { PlatformName } from '../platform/platform-info';
import { startOfLocalHour } from './push-registration';
import { FakeLoadingController, FakeModalController, FakeRootNav, provideCoreTesting } from '../testing';

const PUSH_TOKEN = 'push-token-SECRET-abc123';
const CONNECTION = 'Connection timeout!, please check your internet connection.';
const SERVER = 'Something wrong on server, please wait and try again later.';
const TIMEOUT = 'Session timeout! please login again.';

/**
 * The first point entry gives the expiry shown on the card: '2031-03-31T00:00:00' becomes '31 Mar
 * 2031'.
 */
const CARD = { data: { card: [{ pointStatus: { total: 13000, counted: [{ expirationDateTime: '2031-03-31T00:00:00', subtotal: 500 }] } }] } };

function setup(options: { platform?: PlatformName; token?: string | null; language?: string } = {}) {
  const store: Record<string, string> = {};
  // Leaving `token` out stores PUSH_TOKEN, while null leaves the store without a token.
  if (options.token !== null) store['fcmToken'] = options.token ?? PUSH_TOKEN;
  const fakes = createFakePlatformPorts({ platform: options.platform ?? 'android', store });
  const core = provideCoreTesting({ fakes });
  TestBed.configureTestingModule({
    providers: [...core.providers, { provide: NavController, useClass: FakeRootNav }, { provide: LoadingController, useClass: FakeLoadingController }],
  });
  const state = TestBed.inject(CommonState);
  // The expected texts above are the English ones, so the messages must come from the English list
  // whatever `language` says.
  state.messageList = en;
  const common = TestBed.inject(CommonService);
  common.apiData.language = options.language ?? 'en';
  state.accountId = '09123456789';
  common.apiHeader.orveltoken = 'session-1';
  // The balance of 12000 and the expiry of 31 Dec 2030 both differ from CARD, so an update and a
  // card left alone can be told apart.
  state._user.next(new User('09123456789', 'Aye Aye', '01 Jan 1990', '05 May 2020', '31 Dec 2030', 12000, 'session-1', 'refresh-1'));
  // Only a default: a test that adds its own route for the refresh wins, because the transport
  // looks at the latest route first.
  fakes.http.on('POST', 'signin/refresh', { status: 200, headers: { orveltoken: 'session-2' }, data: { refToken: 'refresh-2' } });
  return {
    common,
    state,
    fakes,
    http: fakes.http,
    modals: TestBed.inject(ModalController) as unknown as FakeModalController,
    overlays: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    nav: TestBed.inject(NavController) as unknown as FakeRootNav,
  };
}

/**
 * Renewed for each test, so a line logged by one test cannot satisfy a check in the next.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => (logged = captureLog({ silent: true })));
afterEach(() => {
  // Whatever a test did, the push token never reaches the log.
  expect(logged.text()).not.toContain(PUSH_TOKEN);
  logged.stop();
});

describe('sendDeviceInfo', () => {
  it.each<[PlatformName, string, { iOS: boolean; Android: boolean }, { en: boolean; my: boolean; myz: boolean }]>([
    ['android', 'my', { iOS: false, Android: true }, { en: false, my: true, myz: false }],
    ['ios', 'en', { iOS: true, Android: false }, { en: true, my: false, myz: false }],
    ['ios', 'myz', { iOS: true, Android: false }, { en: false, my: false, myz: true }],
  ])('on %s with language %s sends the platform and language flags', async (platform, language, platformFlags, languageFlags) => {
    const { common, http } = setup({ platform, language });
    http.on('PUT', 'notices/allow/push', { status: 200 });
    const answer = await firstValueFrom(common.sendDeviceInfo(PUSH_TOKEN));
    expect(answer.status).toBe(200);
    const [sent] = http.sentTo('notices/allow/push');
    // The language is part of the path as well as of the body.
    expect(sent.url).toBe(`https://api.test/v1/orvel-reward/${language}/client/notices/allow/push`);
    // Comparing the JSON text also pins the order of the keys, which `toEqual` on objects would
    // ignore.
    expect(JSON.stringify(sent.data)).toBe(
      JSON.stringify({ noticeDestId: '09123456789', address: PUSH_TOKEN, platform: platformFlags, noticeLanguage: languageFlags }),
    );
  });

  it('uses the shared header set with the session token and hands back a failed answer untouched', async () => {
    const { common, http, modals, overlays } = setup();
    // 491 is used because it is the status that `sendPushNotiDestination` answers with a refresh;
    // this plain call must hand it back instead.
    http.on('PUT', 'notices/allow/push', { status: 491, data: { reason: 'expired' } });
    const answer = await firstValueFrom(common.sendDeviceInfo(PUSH_TOKEN));
    expect(answer).toEqual({ status: 491, headers: {}, data: { reason: 'expired' } });
    // Comparing entries pins the order of the headers too. The two response headers are sent empty
    // here, unlike in the card record request.
    expect(Object.entries(http.requests[0].headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['X-orvel-api-key', 'api-key-SECRET'],
      ['orveltoken', 'session-1'],
      ['x-response-and', ''],
      ['x-response-route', ''],
    ]);
    expect(http.sentTo('signin/refresh')).toEqual([]);
    expect([modals.messages, overlays.created]).toEqual([[], []]);
  });
});

describe('sendPushNotiDestination', () => {
  it('without a stored token sends nothing and says so in the log', async () => {
    const { common, http } = setup({ token: null });
    await common.sendPushNotiDestination();
    expect(http.requests).toEqual([]);
    expect(logged.text()).toContain('sendPushNotiDestination: no device token');
  });

  it('registers the stored token once on 200', async () => {
    const { common, http, modals } = setup();
    http.on('PUT', 'notices/allow/push', { status: 200 });
    await common.sendPushNotiDestination();
    // The whole list of requests is compared, so a second registration or a refresh would fail the
    // test.
    expect(http.requests.map((r) => r.url.split('/client/')[1])).toEqual(['notices/allow/push']);
    expect((http.requests[0].data as { address: string }).address).toBe(PUSH_TOKEN);
    expect(modals.messages).toEqual([]);
  });

  it('on 491 refreshes and registers again with the new session token and the token stored by then', async () => {
    const { common, http, fakes } = setup();
    // Routes are searched from the latest to the oldest. The 491 added next is therefore used
    // first, and once its single use is spent this 200 answers the repeat.
    http.on('PUT', 'notices/allow/push', { status: 200 });
    http.on('PUT', 'notices/allow/push', { status: 491 }, 1);
    // The token changes while the refresh is running, so the repeat passes only if it reads the
    // store again instead of reusing the address it sent before.
    http.on('POST', 'signin/refresh', async () => {
      await fakes.store.set('fcmToken', 'push-token-SECRET-newer');
      return { status: 200, headers: { orveltoken: 'session-2' }, data: { refToken: 'refresh-2' } };
    });
    await common.sendPushNotiDestination();
    const sent = http.sentTo('notices/allow/push');
    // The transport copies the headers of each request, so the first entry still shows 'session-1'
    // after the shared header has moved on.
    expect(sent.map((r) => [r.headers['orveltoken'], (r.data as { address: string }).address])).toEqual([
      ['session-1', PUSH_TOKEN],
      ['session-2', 'push-token-SECRET-newer'],
    ]);
    // This token differs from PUSH_TOKEN, so the check after each test would not find it.
    expect(logged.text()).not.toContain('push-token-SECRET-newer');
  });

  it.each<[string, FakeReply, string]>([
    ['401', { status: 401 }, 'sendPushNotiDestination failed 401'],
    ['500', { status: 500 }, 'sendPushNotiDestination failed 500'],
    ['201', { status: 201 }, 'sendPushNotiDestination failed 201'],
    ['a transport failure', TRANSPORT_FAILURE, 'sendPushNotiDestination failed 0'],
  ])('on %s writes the log only: no message, no overlay, no log-out', async (_, reply, line) => {
    const { common, http, modals, overlays, nav, state } = setup();
    http.on('PUT', 'notices/allow/push', reply);
    await common.sendPushNotiDestination();
    // Success is 200 alone, as the 201 row shows, and a request that never got an answer is logged
    // as status 0.
    expect(logged.text()).toContain(line);
    expect([modals.messages, overlays.created, nav.roots]).toEqual([[], [], []]);
    expect(state._user.value).not.toBeNull();
    expect(http.sentTo('signin/refresh')).toEqual([]);
  });

  it('a refused refresh ends as the refresh decides: the timeout text and log-out, nothing sent again', async () => {
    const { common, http, modals, nav } = setup();
    // Answers 491 without limit, so a repeat after the refused refresh would show up as a second
    // request.
    http.on('PUT', 'notices/allow/push', { status: 491 });
    http.on('POST', 'signin/refresh', { status: 401 });
    await common.sendPushNotiDestination();
    expect(http.sentTo('notices/allow/push')).toHaveLength(1);
    // The page is undefined because the log-out does its own navigation, seen in `nav.roots`
    // below.
    await vi.waitFor(() => expect(modals.messages).toEqual([{ type: false, message: TIMEOUT, page: undefined }]));
    expect(nav.roots).toEqual(['/ms-c1']);
  });
});

// The record request asks only for records since the start of the current local hour, so these
// tests need a known zone and a known time.
describe('updateCard', () => {
  const originalTz = process.env['TZ'];
  beforeAll(() => (process.env['TZ'] = 'Asia/Yangon')); // UTC+06:30, no daylight saving
  // Assigning undefined would set the text "undefined", which is no zone at all.
  afterAll(() => {
    if (originalTz === undefined) delete process.env['TZ'];
    else process.env['TZ'] = originalTz;
  });
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, which `vi.waitFor` needs for its polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 4, 4, 14, 37, 25, 456)); // local time
  });
  afterEach(() => vi.useRealTimers());

  // Local clock readings (hour, minute, second, ms on 4 May 2030), built in the test so they take the zone above.
  it.each<[string, number[], string]>([
    ['14:37:25 local', [14, 37, 25, 456], '2030-05-04T07:30:00.000Z'],
    ['just after midnight local, the day before in UTC', [0, 10, 0, 0], '2030-05-03T17:30:00.000Z'],
    ['on the hour', [9, 0, 0, 0], '2030-05-04T02:30:00.000Z'],
  ])('the hour starts at %s as ISO UTC text', (_, [h, m, sec, ms], iso) => {
    // The half-hour offset makes the difference visible: 14:37 local is 08:07 UTC, and cutting
    // that to the hour in UTC would give 08:00, while 14:00 local is 07:30 UTC. In the second row
    // 00:00 on 4 May local falls at 17:30 UTC on 3 May.
    expect(startOfLocalHour(new Date(2030, 4, 4, h, m, sec, ms))).toBe(iso);
  });

  it('a record of this hour: cards/record with the hour filter, then cards; the card shows the new balance and expiry', async () => {
    const { common, http, state, modals, overlays } = setup();
    http.on('POST', 'cards/record', { status: 200, data: { record: [{ recordDateTime: '2030-05-04T07:35:00Z' }] } });
    http.on('POST', '/client/cards', CARD);
    await common.updateCard();
    expect(http.requests.map((r) => r.url.split('/client/')[1])).toEqual(['cards/record', 'cards']);
    const [record] = http.sentTo('cards/record');
    // The time filter travels in a header, not in the body. The clock stands at 14:37:25 local, so
    // the hour began at 07:30 UTC.
    expect(Object.entries(record.headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['X-orvel-api-key', 'api-key-SECRET'],
      ['orveltoken', 'session-1'],
      ['x-response-and', 'recordDateTime?ge?2030-05-04T07:30:00.000Z'],
      ['x-response-route', 'record'],
    ]);
    expect(JSON.stringify(record.data)).toBe('{"permission":{"accountId":"09123456789"},"cardType":{"pointCard":true}}');
    const user = state._user.value!;
    expect([user.totalPoint, user.pointExpireOn]).toEqual([13000, '31 Mar 2031']);
    expect([modals.messages, overlays.created]).toEqual([[], []]);
  });

  it.each<[string, unknown]>([
    ['an empty record list', { record: [] }],
    ['no record list', {}],
    ['no body', null],
  ])('with %s nothing more is sent and the card stays', async (_, data) => {
    const { common, http, state, modals } = setup();
    http.on('POST', 'cards/record', { status: 200, data });
    await common.updateCard();
    // The cards request depends on a record having come back; a missing list or body counts as
    // none.
    expect(http.requests.map((r) => r.url.split('/client/')[1])).toEqual(['cards/record']);
    expect(state._user.value!.totalPoint).toBe(12000);
    expect(modals.messages).toEqual([]);
  });

  it('491 on cards/record: refresh, then the whole update again with the hour current then', async () => {
    const { common, http, state } = setup();
    http.on('POST', 'cards/record', { status: 200, data: { record: [{}] } });
    // Added last and good for one use, so it answers the first request and the route above answers
    // the repeat.
    http.on('POST', 'cards/record', () => {
      // The hour turns while the refresh is under way.
      vi.setSystemTime(new Date(2030, 4, 4, 15, 0, 5));
      return { status: 491 };
    }, 1);
    http.on('POST', '/client/cards', CARD);
    await common.updateCard();
    expect(http.requests.map((r) => r.url.split('/client/')[1])).toEqual(['cards/record', 'signin/refresh', 'cards/record', 'cards']);
    // At 15:00:05 local the hour began at 08:30 UTC. The second filter shows that the repeat works
    // the time out afresh instead of resending the first request.
    expect(http.sentTo('cards/record').map((r) => [r.headers['orveltoken'], r.headers['x-response-and']])).toEqual([
      ['session-1', 'recordDateTime?ge?2030-05-04T07:30:00.000Z'],
      ['session-2', 'recordDateTime?ge?2030-05-04T08:30:00.000Z'],
    ]);
    expect(state._user.value!.totalPoint).toBe(13000);
  });

  it('491 on cards: refresh, then cards again (cards/record is not repeated)', async () => {
    const { common, http, state, modals } = setup();
    http.on('POST', 'cards/record', { status: 200, data: { record: [{}] } });
    http.on('POST', '/client/cards', CARD);
    // Spent after one use, so the repeat after the refresh gets CARD.
    http.on('POST', '/client/cards', { status: 491 }, 1);
    await common.updateCard();
    // The refresh happens between the two cards requests, and the update resumes at the step that
    // failed, in contrast to a 491 on cards/record, which starts it over.
    expect(http.requests.map((r) => r.url.split('/client/')[1])).toEqual(['cards/record', 'cards', 'signin/refresh', 'cards']);
    expect(http.sentTo('cards')[1].headers['orveltoken']).toBe('session-2');
    expect(state._user.value!.totalPoint).toBe(13000);
    expect(modals.messages).toEqual([]);
  });

  // which request fails, its reply, the box shown (message and page after closing)
  it.each<[string, 'cards/record' | 'cards', FakeReply, string, string | undefined]>([
    ['cards/record 500', 'cards/record', { status: 500 }, SERVER, undefined],
    ['cards/record 401', 'cards/record', { status: 401 }, TIMEOUT, '/ms-c1'],
    ['cards/record lost', 'cards/record', TRANSPORT_FAILURE, CONNECTION, undefined],
    ['cards 500', 'cards', { status: 500 }, SERVER, undefined],
    ['cards 401', 'cards', { status: 401 }, TIMEOUT, '/ms-c1'],
    ['cards lost', 'cards', TRANSPORT_FAILURE, CONNECTION, undefined],
  ])('%s is reported with "HOME", without an overlay, and the card stays', async (_, failing, reply, message, page) => {
    const { common, http, state, modals, overlays } = setup();
    // Just the request named by the row fails. When cards is the failing one, the record list must
    // hold an entry, or cards would never be sent.
    http.on('POST', 'cards/record', failing === 'cards/record' ? reply : { status: 200, data: { record: [{}] } });
    http.on('POST', '/client/cards', failing === 'cards' ? reply : CARD);
    await common.updateCard();
    // A 401 puts the log-in page into the box itself, to be opened after closing, whereas the
    // other failures leave the member where they are.
    await vi.waitFor(() => expect(modals.messages).toEqual([{ type: false, message, page }]));
    expect(overlays.created).toEqual([]);
    expect(state._user.value!.totalPoint).toBe(12000);
  });

  it('a refused refresh ends as the refresh decides: one timeout box, no "HOME" report, nothing repeated', async () => {
    const { common, http, modals, nav } = setup();
    http.on('POST', 'cards/record', { status: 491 });
    http.on('POST', 'signin/refresh', { status: 401 });
    await common.updateCard();
    // The navigation is awaited first, so that the message list is compared after the log-out has
    // gone through and a second box would be noticed.
    await vi.waitFor(() => expect(nav.roots).toEqual(['/ms-c1']));
    expect(modals.messages).toEqual([{ type: false, message: TIMEOUT, page: undefined }]);
    // The route would go on answering 491, so a single request shows that the refused refresh
    // ended the update.
    expect(http.sentTo('cards/record')).toHaveLength(1);
    expect(http.sentTo('cards')).toEqual([]);
  });
});
