/*
 * Runs the session's life from end to end against fake ports for store, HTTP and earlier storage:
 * restore at start, route guard, sign-in, token refresh and log-out. Each test builds its own
 * injector with setup, drives it mainly through CommonService, then reads the outcome from the
 * shared CommonState, the orveltoken header and what the fakes recorded. Handing one environment's
 * fakes to a second setup plays a restart of the app on the same phone. Storage writes, list reads
 * and message boxes finish later than the calls that cause them, so those checks poll with
 * vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController, ModalController, NavController } from '@ionic/angular';
import { Router, UrlTree } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import en from '../../../assets/language/en.json';
import my from '../../../assets/language/my.json';
import { AuthGuard } from '../auth.guard';
import { CommonService } from '../common.service';
import { CommonState } from '../common-state';
import { captureLog } from '../log';
import { Gift, Promotion, StoredUser, User } from '../models';
import { STORE_READ_LIMIT_MS } from '../platform/key-value-store';
import { FakePlatformPorts, TRANSPORT_FAILURE, createFakePlatformPorts } from '../platform/testing';
import { SCREEN_CODE } from '../shell/screen-code';
import { LEGACY_KEYS, MAX_REFRESH_REPEATS, Session } from './session';
import { LoadingService } from '../shell/loading.service';
import { FakeLoadingController, FakeModalController, provideCoreTesting } from '../testing';

// Failures are logged on purpose here; keep them out of the run's output.
let quietLog: ReturnType<typeof captureLog>;
beforeEach(() => (quietLog = captureLog({ silent: true })));
// Runs after a failed test too, so one test's capture does not stay in place for the next.
afterEach(() => quietLog.stop());

/**
 * Takes the place of NavController and moves nowhere; it records each call as direction, url and
 * options. The tests compare the whole list, so a second or unexpected navigation fails them as
 * surely as a missing one.
 */
class FakeNav {
  readonly calls: Array<[string, string, unknown]> = [];
  async navigateRoot(url: string, options?: unknown) {
    this.calls.push(['root', url, options]);
    return true;
  }
  async navigateBack(url: string) {
    this.calls.push(['back', url, undefined]);
    return true;
  }
}

/**
 * The JSON shape kept under authData. The tokens are stored with a leading underscore, while User
 * gives them out as token and refToken; renaming a field here would cut members off from what
 * their phones already hold.
 */
const STORED: StoredUser = {
  accountId: '09123456789',
  username: 'Aye Aye',
  dateOfBirth: '01 Jan 1990',
  memberSince: '05 May 2020',
  pointExpireOn: '31 Dec 2026',
  totalPoint: 1200,
  _token: 'session-1',
  _refToken: 'refresh-1',
};

/**
 * The earlier version's entries, one per key, with accounts being JSON inside a string. On
 * takeover nickname becomes username and logDateTime becomes memberSince. This sample has neither
 * expiry nor total, so those come out as '-' and 0.
 */
const LEGACY = {
  accounts: JSON.stringify({ accountId: '09777777777', nickname: 'Old Member' }),
  cards: 'card',
  dateOfBirth: '02 Feb 1988',
  logDateTime: '03 Mar 2019',
  token: 'old-session',
  refToken: 'old-refresh',
  userSelectedLang: 'en',
};

/**
 * Given fakes win outright: store and legacy are then ignored, because the storage already has its
 * contents. A second setup within one test needs TestBed.resetTestingModule first, as Angular
 * refuses to configure a module whose injector is already in use.
 */
function setup(options: { store?: Record<string, string>; legacy?: Record<string, string>; fakes?: FakePlatformPorts } = {}) {
  const fakes = options.fakes ?? createFakePlatformPorts({ store: options.store, legacyStorage: options.legacy });
  const core = provideCoreTesting({ fakes });
  // Has to run before the first inject below. The two Ionic controllers come after the core
  // providers because Angular takes the last provider given for a token.
  TestBed.configureTestingModule({
    providers: [...core.providers, { provide: NavController, useClass: FakeNav }, { provide: LoadingController, useClass: FakeLoadingController }],
  });
  const state = TestBed.inject(CommonState);
  // The texts of the message boxes come from this list, so expectations can quote en directly. A
  // test that wants another language replaces the list after setup.
  state.messageList = en;
  return {
    fakes,
    state,
    common: TestBed.inject(CommonService),
    session: TestBed.inject(Session),
    modals: TestBed.inject(ModalController) as unknown as FakeModalController,
    overlays: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    nav: TestBed.inject(NavController) as unknown as FakeNav,
  };
}

/**
 * Puts a member in place without a signin request, setting the three things a real sign-in leaves
 * behind: the account id, the header token and the published user. setUser also writes authData,
 * but not by the time it returns, so a test that depends on the stored copy waits for it.
 */
function signedIn(env: ReturnType<typeof setup>, user = new User('09123456789', 'Aye Aye', '01 Jan 1990', '05 May 2020', '-', 1200, 'session-1', 'refresh-1')) {
  env.state.accountId = user.accountId;
  env.common.apiHeader.orveltoken = user.token;
  env.common.setUser(user);
  return user;
}

/** A reply that waits until the test releases it. */
function held() {
  // The definite assignment holds because a Promise runs its executor at once, so release is set
  // before held returns. Requests answered through reply all share the one promise and are let go
  // together.
  let release!: (reply: any) => void;
  const reply = new Promise<any>((resolve) => (release = resolve));
  return { reply: () => reply, release };
}

describe('restore at start', () => {
  it('from authData: the member, its id and token, and the stored lists at once', async () => {
    const gifts: Gift[] = [{ id: 'g-1', name: 'Mug', image: '', redeemPoint: 100, valid: true } as Gift];
    const promotions = [{ id: 'p-1', title: 'Sale' }] as Promotion[];
    const { common, state, fakes } = setup({
      store: { authData: JSON.stringify(STORED), gifts: JSON.stringify(gifts), promotion: JSON.stringify(promotions) },
      legacy: LEGACY,
    });
    expect(await firstValueFrom(common.autoLogin())).toBe(true);
    const user = state._user.value!;
    expect([user.accountId, user.username, user.totalPoint, user.token, user.refToken]).toEqual(['09123456789', 'Aye Aye', 1200, 'session-1', 'refresh-1']);
    expect(common.accountId).toBe('09123456789');
    expect(common.apiHeader.orveltoken).toBe('session-1');
    // Both lists are read without waiting, each on its own: wait for both rather than assume their order.
    await vi.waitFor(() => expect([state.giftList.value, state.promoList.value]).toEqual([gifts, promotions]));
    // The earlier version's keys play no part while authData is stored.
    expect(fakes.legacyStorage.removed).toEqual([]);
  });

  it('from the earlier version: taken over into authData, defaults for what it lacks, and its keys removed', async () => {
    const first = setup({ legacy: LEGACY });
    expect(await firstValueFrom(first.common.autoLogin())).toBe(true);
    const user = first.state._user.value!;
    expect([user.accountId, user.username, user.dateOfBirth, user.memberSince, user.pointExpireOn, user.totalPoint, user.token, user.refToken]).toEqual([
      '09777777777', 'Old Member', '02 Feb 1988', '03 Mar 2019', '-', 0, 'old-session', 'old-refresh',
    ]);
    expect(first.common.apiHeader.orveltoken).toBe('old-session');
    expect(first.fakes.store.json('authData')).toEqual({
      accountId: '09777777777', username: 'Old Member', dateOfBirth: '02 Feb 1988', memberSince: '03 Mar 2019',
      pointExpireOn: '-', totalPoint: 0, _token: 'old-session', _refToken: 'old-refresh',
    });
    // The earlier keys are gone by now, so the second start further down can get its member only
    // from authData.
    expect(first.fakes.legacyStorage.data.size).toBe(0);
    // The stored lists are not read on this road.
    expect(first.state.giftList.value).toBeNull();

    // The next start restores from authData; after a log-out nobody comes back.
    TestBed.resetTestingModule();
    // Same fakes, new injector: nothing survives from the first start except what was written to
    // storage.
    const next = setup({ fakes: first.fakes });
    expect(await firstValueFrom(next.common.autoLogin())).toBe(true);
    expect(next.state._user.value!.accountId).toBe('09777777777');
    next.common.logout();
    TestBed.resetTestingModule();
    const afterLogout = setup({ fakes: next.fakes });
    expect(await firstValueFrom(afterLogout.common.autoLogin())).toBe(false);
  });

  it('from the earlier version with authData not written: signed in now, and the earlier keys kept for the next start', async () => {
    const env = setup({ legacy: LEGACY });
    // Makes the takeover's write fail. The earlier keys may be removed only after authData is
    // stored; removing them first would lose the member for good at the next start.
    vi.spyOn(env.fakes.store, 'set').mockRejectedValue(new Error('store refused'));
    expect(await firstValueFrom(env.common.autoLogin())).toBe(true);
    expect(env.state._user.value!.accountId).toBe('09777777777');
    expect(env.fakes.legacyStorage.removed).toEqual([]);
    expect(env.fakes.legacyStorage.data.size).toBe(LEGACY_KEYS.length);
  });

  it('keeps the earlier expiry and total when it has them', async () => {
    // Here expiryDate and total sit inside the accounts JSON and go to pointExpireOn and
    // totalPoint, in place of the defaults '-' and 0.
    const accounts = JSON.stringify({ accountId: '09777777777', nickname: 'Old', expiryDate: '30 Jun 2027', total: 450 });
    const { common, state } = setup({ legacy: { ...LEGACY, accounts } });
    expect(await firstValueFrom(common.autoLogin())).toBe(true);
    expect([state._user.value!.pointExpireOn, state._user.value!.totalPoint]).toEqual(['30 Jun 2027', 450]);
  });

  // Each row gives a name, the store and the earlier storage. Together they fix what a restore
  // demands: from authData, a non-empty account id of type string and a non-empty _token; from the
  // earlier version, all seven keys, a non-empty token and accounts that parse. The row with
  // broken authData beside a full LEGACY shows that unreadable authData does not fall back to the
  // earlier keys.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['nothing stored', {}, {}],
    ['only the earlier accountId key', {}, { accountId: '09777777777' }],
    ['six of the seven keys', {}, (({ cards, ...rest }) => rest)(LEGACY)],
    ['an empty earlier token', {}, { ...LEGACY, token: '' }],
    ['earlier accounts that are not JSON', {}, { ...LEGACY, accounts: '{not json' }],
    ['authData that is not JSON', { authData: '{"accountId":' }, LEGACY],
    ['authData that is JSON null', { authData: 'null' }, {}],
    ['authData of no members', { authData: '{}' }, {}],
    ['authData without a session token', { authData: JSON.stringify((({ _token, ...rest }) => rest)(STORED)) }, {}],
    ['authData with an empty session token', { authData: JSON.stringify({ ...STORED, _token: '' }) }, {}],
    ['authData without an account id', { authData: JSON.stringify((({ accountId, ...rest }) => rest)(STORED)) }, {}],
    ['authData whose account id is not a text', { authData: JSON.stringify({ ...STORED, accountId: 9123456789 }) }, {}],
  ])('%s: nobody is restored and nothing is written', async (_name, store, legacy) => {
    const logged = captureLog({ silent: true });
    const { common, state, fakes } = setup({ store, legacy });
    expect(await firstValueFrom(common.autoLogin())).toBe(false);
    expect(state._user.value).toBeNull();
    expect(common.apiHeader.orveltoken).toBe('');
    // A refused restore must leave no trace: a half-valid earlier session is not copied into
    // authData, where the next start would find it.
    expect(fakes.store.writes).toEqual([]);
    logged.stop();
  });

  it('authData with its id and token but without the display fields: the member with empty fields and 0 points', async () => {
    // Only the id and the session token are required. Missing texts become '' rather than
    // undefined, the total becomes 0, and a missing refresh token does not block the restore
    // either.
    const { common, state } = setup({ store: { authData: JSON.stringify({ accountId: '09123456789', _token: 'session-1' }) } });
    expect(await firstValueFrom(common.autoLogin())).toBe(true);
    const user = state._user.value!;
    expect([user.accountId, user.username, user.dateOfBirth, user.memberSince, user.pointExpireOn, user.totalPoint, user.token, user.refToken]).toEqual([
      '09123456789', '', '', '', '', 0, 'session-1', '',
    ]);
  });

  it('stored lists that cannot be read leave the lists alone and still restore the member', async () => {
    const logged = captureLog({ silent: true });
    const { common, state } = setup({ store: { authData: JSON.stringify(STORED), gifts: '[{', promotion: 'oops' } });
    expect(await firstValueFrom(common.autoLogin())).toBe(true);
    // autoLogin answers without waiting for the lists. Checking for null straight away would pass
    // before any read had been tried, so the test first waits for the log entry that shows the
    // gifts read has failed.
    await vi.waitFor(() => expect(logged.text()).toContain('stored gifts not read'));
    expect([state.giftList.value, state.promoList.value]).toEqual([null, null]);
    logged.stop();
  });

  it('waits for the store to open before reading it', async () => {
    const fakes = createFakePlatformPorts({ store: { authData: JSON.stringify(STORED) }, storeOpened: false });
    const { common } = setup({ fakes });
    let restored: boolean | undefined;
    common.autoLogin().subscribe((value) => (restored = value));
    // A short real pause, so that an autoLogin which did not wait for the store would have time to
    // answer and be caught by the next check.
    await new Promise((r) => setTimeout(r, 10));
    expect(restored).toBeUndefined();
    await fakes.store.open();
    await vi.waitFor(() => expect(restored).toBe(true));
  });
});

describe('AuthGuard', () => {
  // Looks the guard up at call time, so it comes from the injector that the test's own setup has
  // just made. The route and segments are empty because the answer in these tests depends on the
  // session alone.
  const check = () => firstValueFrom(TestBed.inject(AuthGuard).canLoad({}, []));

  it('admits a held member without reading the store', async () => {
    const env = setup();
    signedIn(env);
    // Set after signedIn, so it counts only reads made by the guard. A member already held in
    // memory is admitted without touching the store.
    const read = vi.spyOn(env.fakes.store, 'get');
    expect(await check()).toBe(true);
    expect(read).not.toHaveBeenCalled();
  });

  it('admits a member it can restore', async () => {
    setup({ store: { authData: JSON.stringify(STORED) } });
    expect(await check()).toBe(true);
  });

  it('a store that never opens holds the guard only as long as the read limit, then refuses as with a failed read', async () => {
    // Switched on before the guard is asked, so the read limit runs on the fake clock and the test
    // need not wait it out.
    vi.useFakeTimers();
    try {
      setup({ fakes: createFakePlatformPorts({ store: { authData: JSON.stringify(STORED) }, storeOpened: false }) });
      let answer: boolean | UrlTree | undefined;
      void check().then((value) => (answer = value));
      // Stops one millisecond short of the limit, where the guard must still be undecided; the
      // single millisecond after it must bring the refusal. A valid member is stored here, so the
      // refusal can come only from the store not opening in time.
      await vi.advanceTimersByTimeAsync(STORE_READ_LIMIT_MS - 1);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer instanceof UrlTree && TestBed.inject(Router).serializeUrl(answer)).toBe('/ms-c1');
    } finally {
      // In a finally block because fake timers left on after a failure would stall later tests
      // that pause with setTimeout.
      vi.useRealTimers();
    }
  });

  it('refuses a stranger by sending the navigation to the log-in screen', async () => {
    setup({ legacy: { accountId: '09777777777' } });
    // The guard does not navigate by itself; it returns a UrlTree and leaves the redirect to the
    // router. If it answered plain false, the instanceof check below would give false, which does
    // not match the path.
    const answer = await check();
    expect(answer instanceof UrlTree && TestBed.inject(Router).serializeUrl(answer)).toBe('/ms-c1');
  });
});

describe('sign-in', () => {
  function signInSetup(store: Record<string, string> = {}) {
    const env = setup({ store });
    // Replaces the step that follows a finished sign-in with one that only closes the overlay it
    // is handed. Whether done was called therefore tells whether the sign-in got through to its
    // end.
    const done = vi.spyOn(env.common, 'sendDeviceInfoDone').mockImplementation(async (overlay) => void (await overlay.dismiss()));
    return { ...env, done };
  }

  it.each([
    ['cannot be created', (env: ReturnType<typeof setup>) => vi.spyOn(env.overlays, 'create').mockRejectedValue(new Error('no overlay host'))],
    [
      'cannot be presented',
      (env: ReturnType<typeof setup>) => {
        // Bound before the spy takes its place; calling env.overlays.create inside the mock would
        // call the mock again without end.
        const create = env.overlays.create.bind(env.overlays);
        vi.spyOn(env.overlays, 'create').mockImplementation(async (options) => {
          const made = await create(options);
          // Creation succeeds and only showing fails, so an overlay exists that somebody still has
          // to close. In the other case nothing was made.
          made.present = async () => Promise.reject(new Error('present failed'));
          return made;
        });
      },
    ],
  ])('an overlay that %s: the member is told, nothing is sent and nobody is signed in', async (_case, breakOverlay) => {
    const env = signInSetup();
    // Uses the second language to show that the message is taken from the list held at that moment
    // and not from a fixed English text.
    env.state.messageList = my;
    breakOverlay(env);
    // The failure is told in a message box and not through a rejection, so a caller of
    // authenticate has nothing to catch.
    await expect(env.common.authenticate('09123456789', 'Secret123')).resolves.toBeUndefined();
    await vi.waitFor(() => expect(env.modals.messages).toEqual([{ type: false, message: my.ERROR_MESSAGE.SOMING_WRONG, page: undefined }]));
    expect(env.fakes.http.requests).toEqual([]);
    expect(env.state._user.value).toBeNull();
    // An overlay made but not shown is closed again.
    expect(env.overlays.created.every((o) => o.dismissed === 1)).toBe(true);
  });

  it('200 without a push token: the member is published and stored, then the sign-in moves on with its overlay', async () => {
    const env = signInSetup();
    // The session token travels in the response header and the refresh token in the body. The
    // nickname is there to show that sign-in does not use it: username stays '' below.
    env.fakes.http.on('POST', 'signin', { status: 200, headers: { orveltoken: 'session-new' }, data: { refToken: 'refresh-new', nickname: 'ignored' } });
    await env.common.authenticate('09123456789', 'Secret123');
    const [signin] = env.fakes.http.requests;
    expect(signin.url).toBe('https://api.test/v1/orvel-reward/en/client/signin');
    expect(signin.data).toEqual({ accountId: '09123456789', password: 'Secret123' });
    expect(signin.headers['orveltoken']).toBe('');
    expect(env.fakes.http.requests).toHaveLength(1);
    expect(env.overlays.created.map((o) => o.options)).toEqual([{ message: 'Loading...', keyboardClose: true }]);
    expect(env.done).toHaveBeenCalledWith(env.overlays.created[0]);
    expect(env.overlays.created[0].dismissed).toBe(1);
    const user = env.state._user.value!;
    expect([user.accountId, user.username, user.totalPoint, user.token, user.refToken]).toEqual(['09123456789', '', 0, 'session-new', 'refresh-new']);
    expect(env.common.accountId).toBe('09123456789');
    expect(env.common.apiHeader.orveltoken).toBe('session-new');
    // authenticate does not promise that the member is stored when it resolves, hence the wait.
    await vi.waitFor(() => expect(env.fakes.store.json<StoredUser>('authData')?._token).toBe('session-new'));
    expect(env.modals.messages).toEqual([]);
  });

  it('signin leaves once the overlay has begun to show, not after its entrance, and the home screens are fetched after it has left', async () => {
    const env = signInSetup();
    env.fakes.http.on('POST', 'signin', { status: 401 });
    const screens = TestBed.inject(SCREEN_CODE);
    // Fetched before the request, their parsing would share the tap's moment with the overlay.
    const signInsSentAtFetch: number[] = [];
    // Notes how many signin requests had gone out at the moment of each call. The expected [1]
    // therefore says two things: the home screens were fetched once, and only after the request
    // was sent.
    const fetchHome = vi.spyOn(screens, 'fetchMemberHome').mockImplementation(() => void signInsSentAtFetch.push(env.fakes.http.sentTo('signin').length));
    const create = env.overlays.create.bind(env.overlays);
    vi.spyOn(env.overlays, 'create').mockImplementation(async (options) => {
      // Gives the fake overlay real event methods, so code listening for ionLoadingWillPresent
      // hears it. Since present never settles here, a sign-in that awaited it would send nothing
      // and the wait for the request would time out.
      const made = Object.assign(new EventTarget(), await create(options));
      // The entrance never ends here; only its beginning is announced.
      made.present = () => {
        made.dispatchEvent(new Event('ionLoadingWillPresent'));
        return new Promise<void>(() => undefined);
      };
      return made;
    });
    void env.common.authenticate('09123456789', 'Secret123');
    await vi.waitFor(() => expect(env.fakes.http.sentTo('signin')).toHaveLength(1));
    expect(fetchHome).toHaveBeenCalledTimes(1);
    expect(signInsSentAtFetch).toEqual([1]);
  });

  it('200 with a push token: registers it for this member and language before moving on', async () => {
    const env = signInSetup({ fcmToken: 'push-token-1' });
    env.fakes.http.on('POST', 'signin', { status: 200, headers: { orveltoken: 'session-new' }, data: { refToken: 'r' } });
    env.fakes.http.on('PUT', 'notices/allow/push', { status: 200 });
    await env.common.authenticate('09123456789', 'Secret123');
    const push = env.fakes.http.sentTo('notices/allow/push')[0];
    // The language flags follow the language in use, so only en is true; both platform flags are
    // false because the fake ports are neither phone system.
    expect(push.data).toEqual({
      noticeDestId: '09123456789',
      address: 'push-token-1',
      platform: { iOS: false, Android: false },
      noticeLanguage: { en: true, my: false, myz: false },
    });
    // The registration goes out with the token signin has just returned, so the new session has to
    // be in place before this request is built.
    expect(push.headers['orveltoken']).toBe('session-new');
    expect(env.done).toHaveBeenCalledTimes(1);
  });

  // A null push column means signin itself fails and no registration is answered. The page is
  // where the box leads next: 401 at signin and 404 at registration go to the log-in screen, the
  // other rows stay where they are.
  it.each<[string, any, any, { message: string; page: string | undefined }]>([
    ['signin answered 401', { status: 401 }, null, { message: 'Account or password is incorrect!', page: '/ms-c1' }],
    ['signin answered 491', { status: 491 }, null, { message: 'Something wrong! please try again.', page: undefined }],
    ['signin lost in transport', TRANSPORT_FAILURE, null, { message: en.ERROR_MESSAGE.CONNECTION_PROBLEM, page: undefined }],
    ['push registration answered 500', { status: 200, headers: { orveltoken: 's' }, data: { refToken: 'r' } }, { status: 500 }, { message: en.ERROR_MESSAGE.SERVER_PROBLEM, page: undefined }],
    ['push registration answered 404', { status: 200, headers: { orveltoken: 's' }, data: { refToken: 'r' } }, { status: 404 }, { message: en.ERROR_MESSAGE['404'].TEXT, page: '/ms-c1' }],
    ['push registration lost in transport', { status: 200, headers: { orveltoken: 's' }, data: { refToken: 'r' } }, TRANSPORT_FAILURE, { message: en.ERROR_MESSAGE.CONNECTION_PROBLEM, page: undefined }],
  ])('%s: the overlay closes, then the box tells it; the sign-in goes no further', async (_name, signin, push, box) => {
    const env = signInSetup({ fcmToken: 'push-token-1' });
    env.fakes.http.on('POST', 'signin', signin);
    if (push) env.fakes.http.on('PUT', 'notices/allow/push', push);
    const logged = captureLog({ silent: true });
    await env.common.authenticate('09123456789', 'wrong');
    await vi.waitFor(() => expect(env.modals.messages).toHaveLength(1));
    expect(env.modals.messages[0]).toEqual({ type: false, ...box });
    expect(env.overlays.created[0].dismissed).toBe(1);
    expect(env.done).not.toHaveBeenCalled();
    // 491 elsewhere means renew the token and repeat, but at signin there is no session to renew,
    // so it counts as a plain failure.
    expect(env.fakes.http.sentTo('signin/refresh')).toEqual([]);
    // Signed in on the phone exactly when signin answered 200, even if the registration failed.
    expect(env.state._user.value !== null).toBe(push !== null);
    // The password typed in this test is this very word, so finding it in the log would mean that
    // the password had been logged.
    expect(logged.text()).not.toContain('wrong');
    logged.stop();
  });

  it('200 and a push token that cannot be read: the overlay closes and the general message shows; still signed in', async () => {
    const env = signInSetup({ fcmToken: 'push-token-1' });
    env.fakes.http.on('POST', 'signin', { status: 200, headers: { orveltoken: 's' }, data: { refToken: 'r' } });
    const get = env.fakes.store.get.bind(env.fakes.store);
    // Only the push token's read fails; other keys go to the real fake through the bound get, so
    // the sign-in breaks at exactly this step.
    vi.spyOn(env.fakes.store, 'get').mockImplementation((key) => (key === 'fcmToken' ? Promise.reject(new Error('store broken')) : get(key)));
    await env.common.authenticate('09123456789', 'Secret123');
    expect(env.overlays.created[0].dismissed).toBe(1);
    await vi.waitFor(() => expect(env.modals.messages).toEqual([{ type: false, message: en.ERROR_MESSAGE.SOMING_WRONG, page: undefined }]));
    expect(env.done).not.toHaveBeenCalled();
    expect(env.fakes.http.sentTo('notices/allow/push')).toEqual([]);
    expect(env.state._user.value?.token).toBe('s');
  });

  it('200 then push registration 500: a restart restores the member', async () => {
    const env = signInSetup({ fcmToken: 'push-token-1' });
    env.fakes.http.on('POST', 'signin', { status: 200, headers: { orveltoken: 's' }, data: { refToken: 'r' } });
    env.fakes.http.on('PUT', 'notices/allow/push', { status: 500 });
    await env.common.authenticate('09123456789', 'Secret123');
    // The restart must not overtake the write of authData, or the second start would find an empty
    // store.
    await vi.waitFor(() => expect(env.fakes.store.data.has('authData')).toBe(true));
    TestBed.resetTestingModule();
    const next = setup({ fakes: env.fakes });
    expect(await firstValueFrom(next.common.autoLogin())).toBe(true);
  });

  it('login sends once and gives every reader the same answer, the member published first', async () => {
    const env = setup();
    env.fakes.http.on('POST', 'signin', { status: 200, headers: { orveltoken: 's' }, data: { refToken: 'r' } });
    const answer = env.common.login('09123456789', 'Secret123');
    const seen = await firstValueFrom(answer);
    expect(env.state._user.value?.token).toBe('s');
    // toBe compares identity: a late reader gets the same answer object. Were login to send on
    // each subscription, this second read would post the credentials again.
    expect(await firstValueFrom(answer)).toBe(seen);
    expect(env.fakes.http.requests).toHaveLength(1);
  });
});

describe('token refresh', () => {
  function refreshSetup() {
    const env = setup();
    const user = signedIn(env);
    // The token that the fake back end treats as expired. Requests carrying it get 491 and others
    // get 200 with the token they brought: session-1 is refused, and the repeat with session-2
    // returns seen: 'session-2'. renew moves the expiry on to a later token.
    let token = 'session-1';
    // An operation of the signed-in member that answers 491 until the token is renewed.
    env.fakes.http.on('POST', 'cards', (request) => ({ status: request.headers['orveltoken'] === token ? 491 : 200, data: { seen: request.headers['orveltoken'] } }));
    // A function and not a ready promise, since each repeat has to build a new request that picks
    // up the header token of that moment.
    const send = () => env.common.httpRequestApi('cards', 'POST', { permission: { accountId: user.accountId } });
    return { ...env, user, send, renew: (next: string) => (token = next) };
  }

  it('200: the new tokens are in place, the profile unchanged, and the operation repeats with them', async () => {
    const env = refreshSetup();
    env.fakes.http.on('POST', 'signin/refresh', { status: 200, headers: { orveltoken: 'session-2' }, data: { refToken: 'refresh-2' } });
    const answer = await env.common.withTokenRefresh(env.send);
    expect(answer).toMatchObject({ status: 200, data: { seen: 'session-2' } });
    const [refresh] = env.fakes.http.sentTo('signin/refresh');
    // The refresh sends the old refresh token in the body and still carries the old session token
    // in its header.
    expect(refresh.data).toEqual({ accountId: '09123456789', refToken: 'refresh-1' });
    expect(refresh.headers['orveltoken']).toBe('session-1');
    const user = env.state._user.value!;
    expect([user.username, user.dateOfBirth, user.memberSince, user.pointExpireOn, user.totalPoint, user.token, user.refToken]).toEqual([
      'Aye Aye', '01 Jan 1990', '05 May 2020', '-', 1200, 'session-2', 'refresh-2',
    ]);
    await vi.waitFor(() => expect(env.fakes.store.json<StoredUser>('authData')?._refToken).toBe('refresh-2'));
    expect(env.modals.messages).toEqual([]);
  });

  it('401: "Session timeout! please login again." and a log-out; the operation gets null and repeats nothing', async () => {
    const env = refreshSetup();
    env.fakes.http.on('POST', 'signin/refresh', { status: 401 });
    // Null tells the caller that the refresh failed and the member already knows. getQR relies on
    // this and returns without a message of its own.
    expect(await env.common.withTokenRefresh(env.send)).toBeNull();
    expect(env.fakes.http.sentTo('cards')).toHaveLength(1);
    await vi.waitFor(() => expect(env.modals.messages).toEqual([{ type: false, message: 'Session timeout! please login again.', page: undefined }]));
    expect(env.state._user.value).toBeNull();
    expect(env.common.apiHeader.orveltoken).toBe('');
    expect(env.nav.calls).toEqual([['root', '/ms-c1', { replaceUrl: true }]]);
    await vi.waitFor(() => expect(env.fakes.store.data.has('authData')).toBe(false));
  });

  it('transport failure: the connection text, the member stays signed in with the old tokens, nothing repeats', async () => {
    const env = refreshSetup();
    env.fakes.http.on('POST', 'signin/refresh', TRANSPORT_FAILURE);
    const logout = vi.spyOn(env.session, 'logout');
    expect(await env.common.withTokenRefresh(env.send)).toBeNull();
    await vi.waitFor(() => expect(env.modals.messages).toEqual([{ type: false, message: en.ERROR_MESSAGE.CONNECTION_PROBLEM, page: undefined }]));
    // Only a refusal by the back end ends the session. A lost connection says nothing about the
    // tokens, so they stay and a later try can still succeed.
    expect(env.state._user.value?.token).toBe('session-1');
    expect(env.common.apiHeader.orveltoken).toBe('session-1');
    expect(logout).not.toHaveBeenCalled();
    expect(env.nav.calls).toEqual([]);
    expect(env.fakes.http.sentTo('cards')).toHaveLength(1);
  });

  it('concurrent 491s share one signin/refresh, and each operation repeats with the new token', async () => {
    const env = refreshSetup();
    const refresh = held();
    env.fakes.http.on('POST', 'signin/refresh', refresh.reply);
    const first = env.common.withTokenRefresh(env.send);
    const second = env.common.withTokenRefresh(env.send);
    // Both operations must have been sent, and so have their 491, while the refresh is still held.
    // The pause after this gives a second refresh time to show up if the two did not share one.
    await vi.waitFor(() => expect(env.fakes.http.sentTo('cards')).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 10));
    expect(env.fakes.http.sentTo('signin/refresh')).toHaveLength(1);
    refresh.release({ status: 200, headers: { orveltoken: 'session-2' }, data: { refToken: 'refresh-2' } });
    const answers = await Promise.all([first, second]);
    expect(answers.map((a) => a?.data.seen)).toEqual(['session-2', 'session-2']);
    expect(env.fakes.http.sentTo('signin/refresh')).toHaveLength(1);
    // A later expiry starts a refresh of its own, with the renewed refresh token.
    env.renew('session-2');
    // Replaces the held reply. The shared refresh must be forgotten once it has ended, or this
    // later expiry would be given the old result and refresh-2 would never be sent.
    env.fakes.http.on('POST', 'signin/refresh', { status: 200, headers: { orveltoken: 'session-3' }, data: { refToken: 'refresh-3' } });
    await env.common.withTokenRefresh(env.send);
    const refreshes = env.fakes.http.sentTo('signin/refresh');
    expect(refreshes.map((r) => (r.data as any).refToken)).toEqual(['refresh-1', 'refresh-2']);
  });

  it('concurrent 491s whose shared refresh is refused: one message, one log-out, both get null', async () => {
    const env = refreshSetup();
    env.fakes.http.on('POST', 'signin/refresh', { status: 401 });
    // Both callers learn of the failure, yet the message and the log-out belong to the shared
    // refresh and so happen once, not once per caller.
    expect(await Promise.all([env.common.withTokenRefresh(env.send), env.common.withTokenRefresh(env.send)])).toEqual([null, null]);
    await vi.waitFor(() => expect(env.modals.messages).toHaveLength(1));
    expect(env.nav.calls).toHaveLength(1);
  });

  it(`repeats at most ${MAX_REFRESH_REPEATS} times, then hands the 491 to the caller`, async () => {
    const env = refreshSetup();
    env.fakes.http.on('POST', 'cards', { status: 491 });
    let n = 1;
    // Each refresh succeeds with a new pair, session-2 with refresh-2, then session-3 with
    // refresh-3, while cards goes on answering 491. Without a limit this would loop for ever.
    env.fakes.http.on('POST', 'signin/refresh', () => ({ status: 200, headers: { orveltoken: `session-${++n}` }, data: { refToken: `refresh-${n}` } }));
    expect(await env.common.withTokenRefresh(env.send)).toMatchObject({ status: 491 });
    expect(env.fakes.http.sentTo('signin/refresh')).toHaveLength(MAX_REFRESH_REPEATS);
    // One more than the refreshes: the first attempt plus one repeat after each refresh. Running
    // out of repeats does not log the member out.
    expect(env.fakes.http.sentTo('cards')).toHaveLength(MAX_REFRESH_REPEATS + 1);
    expect(env.state._user.value).not.toBeNull();
  });

  it('a transport failure of the operation itself rejects, without a refresh', async () => {
    const env = refreshSetup();
    env.fakes.http.on('POST', 'cards', TRANSPORT_FAILURE);
    // Unlike a failed refresh, which gives null, a transport failure of the operation reaches the
    // caller as a rejection. Callers have to catch it, as getQR does when it turns it into
    // STATUS_TRANSPORT_FAILURE.
    await expect(env.common.withTokenRefresh(env.send)).rejects.toThrow();
    expect(env.fakes.http.sentTo('signin/refresh')).toEqual([]);
  });

  it('with nobody signed in: the timeout message and the overlay closed, no request and no log-out', async () => {
    const env = setup();
    const logout = vi.spyOn(env.session, 'logout');
    const answer = await firstValueFrom(env.common.refreshToken());
    // The stream still emits an answer, so a waiting caller is not left hanging; a status other
    // than 200 tells it that nothing was renewed.
    expect(answer.status).not.toBe(200);
    expect(env.fakes.http.requests).toEqual([]);
    await vi.waitFor(() => expect(env.modals.messages).toEqual([{ type: false, message: 'Session timeout! please login again.', page: undefined }]));
    expect(logout).not.toHaveBeenCalled();
  });

  it('a refresh answered after a log-out signs nobody back in', async () => {
    const env = refreshSetup();
    const refresh = held();
    env.fakes.http.on('POST', 'signin/refresh', refresh.reply);
    const answer = firstValueFrom(env.common.refreshToken());
    // The log-out falls between the refresh request and its answer. The answer still reaches its
    // reader with status 200, but its tokens must not be applied, or the member would be signed in
    // again after leaving.
    env.common.logout();
    refresh.release({ status: 200, headers: { orveltoken: 'session-2' }, data: { refToken: 'refresh-2' } });
    expect((await answer).status).toBe(200);
    expect(env.state._user.value).toBeNull();
    expect(env.common.apiHeader.orveltoken).toBe('');
  });
});

describe('log-out', () => {
  it('closes the loading overlay, also one whose creation ends just after the log-out', async () => {
    const env = setup();
    signedIn(env);
    const loading = TestBed.inject(LoadingService);
    await loading.showLoading('Loading ...');
    env.common.logout();
    expect(env.overlays.created.map((o) => o.dismissed)).toEqual([1]);
    expect(loading.loading).toBeNull();

    vi.useFakeTimers();
    try {
      signedIn(env);
      // Deliberately not awaited: the log-out on the next line comes while this overlay is still
      // being created, when there is nothing yet to close.
      const showing = loading.showLoading('Generating ...');
      env.common.logout();
      await showing;
      // The second overlay now exists and is still open, as its closing was put off; it must be
      // gone by the time 500 ms have passed. The first stays at 1, so it is not dismissed twice.
      expect(env.overlays.created.map((o) => o.dismissed)).toEqual([1, 0]);
      await vi.advanceTimersByTimeAsync(500);
      expect(env.overlays.created.map((o) => o.dismissed)).toEqual([1, 1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('forgets the session and histories, keeps the account id and the lists, and starts over on the log-in screen', async () => {
    const env = setup({ store: { fcmToken: 'push', SELECTED_LANGUAGE: 'my', gifts: '[]' } });
    signedIn(env);
    // The lists, histories and codes get values other than null first, so that null afterwards
    // proves they were cleared and an empty list proves it was kept.
    env.state.giftList.next([]);
    env.state.rewardHistory.next([]);
    env.state.redeemHistory.next([]);
    env.state.myqrData.next({});
    env.state.productQrData.next({});
    // Waits until signedIn's write has landed; otherwise the later absence of authData could mean
    // that it had not been written yet.
    await vi.waitFor(() => expect(env.fakes.store.data.has('authData')).toBe(true));
    env.common.logout();
    expect(env.state._user.value).toBeNull();
    expect(env.common.apiHeader.orveltoken).toBe('');
    expect([env.state.rewardHistory.value, env.state.redeemHistory.value, env.state.myqrData.value, env.state.productQrData.value]).toEqual([null, null, null, null]);
    // The account id outlives the session, so an id alone does not mean somebody is signed in.
    // This is why getQR checks _user as well as the id before showing a code.
    expect(env.common.accountId).toBe('09123456789');
    expect(env.state.giftList.value).toEqual([]);
    expect(env.nav.calls).toEqual([['root', '/ms-c1', { replaceUrl: true }]]);
    await vi.waitFor(() => expect(env.fakes.store.data.has('authData')).toBe(false));
    // Log-out removes only the member's session from the store. The push token, chosen language
    // and stored gifts stay for whoever signs in next on this phone.
    expect([...env.fakes.store.data.keys()].sort()).toEqual(['SELECTED_LANGUAGE', 'fcmToken', 'gifts']);
  });
});
