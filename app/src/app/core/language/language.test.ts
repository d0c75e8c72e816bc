/*
 * Runs the language handling over faked storage, HTTP, overlays and navigation: LangService alone,
 * the page's language tag, the choice at start-up and the switch in the settings. A language is
 * held in several places that the tests compare: the screen texts, the stored code, the address
 * language and the message table. Reads of a table are answered by the test through answerTable(),
 * so a test acts first, answers next and checks last. The settings tests start signed in and in
 * English, and check that the switch takes effect once the push registration is accepted and
 * otherwise ends in English.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController, ModalController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../assets/language/en.json';
import my from '../../../assets/language/my.json';
import { CommonService } from '../common.service';
import { CommonState } from '../common-state';
import { LangService } from './lang.service';
import { LANGUAGE_NOT_READY_TEXT } from './language';
import { LanguageFiles } from './language-files';
import { captureLog } from '../log';
import { User } from '../models';
import { TRANSPORT_FAILURE, createFakePlatformPorts } from '../platform/testing';
import { FakeLanguageFiles, FakeLoadingController, FakeModalController, FakeRootNav, provideCoreTesting } from '../testing';

// Failures are logged on purpose here; keep them out of the run's output.
let quietLog: ReturnType<typeof captureLog>;
beforeEach(() => (quietLog = captureLog({ silent: true })));
afterEach(() => quietLog.stop());

/**
 * The argument is the content of the key-value store before the services are created, for instance
 * a language chosen in an earlier run or a push token.
 */
function setup(store: Record<string, string> = {}) {
  const fakes = createFakePlatformPorts({ store });
  const core = provideCoreTesting({ fakes });
  TestBed.configureTestingModule({
    providers: [...core.providers, { provide: NavController, useClass: FakeRootNav }, { provide: LoadingController, useClass: FakeLoadingController }],
  });
  return {
    fakes,
    common: TestBed.inject(CommonService),
    state: TestBed.inject(CommonState),
    lang: TestBed.inject(LangService),
    translate: TestBed.inject(TranslateService),
    tables: TestBed.inject(LanguageFiles) as FakeLanguageFiles,
    modals: TestBed.inject(ModalController) as unknown as FakeModalController,
    overlays: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    nav: TestBed.inject(NavController) as unknown as FakeRootNav,
  };
}

type Env = ReturnType<typeof setup>;

/** Answers the pending read of a language table, and lets its readers take it. */
async function answerTable(env: Env, code: string, table: object | Error) {
  // The read must already have been asked for when this is called. The timer turn after it lets
  // the promise handlers of the screen texts and the message table run before the test looks at
  // them.
  env.tables.answer(`assets/language/${code}.json`, table);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('LangService', () => {
  it('offers English and Burmese, in that order, and nothing for Zawgyi', () => {
    const { lang } = setup();
    expect(lang.getLanguage()).toEqual([
      { text: 'English', value: 'en' },
      { text: 'မြန်မာ', value: 'my' },
    ]);
    expect(lang.selected).toBe('en');
  });

  it('setLanguage switches the screen texts, then publishes and stores the code; nothing else', async () => {
    const env = setup();
    // The first entry is the null that the subject holds before a language has been set; it
    // reaches the subscriber at once.
    const seen: Array<string | null> = [];
    env.lang.getSelectedLang.subscribe((code) => seen.push(code));
    env.lang.setLanguage('my');
    expect(env.translate.getCurrentLang()).toBe('my');
    expect([env.lang.selected, seen]).toEqual(['my', [null, 'my']]);
    // The store write is started without being awaited by setLanguage, so the check polls for it.
    await vi.waitFor(() => expect(env.fakes.store.data.get('SELECTED_LANGUAGE')).toBe('my'));
    // LangService leaves these two alone. Changing the address language and the message table is
    // up to the callers in the start-up and settings paths.
    expect(env.common.apiData.language).toBe('en');
    expect(env.state.messageList).toBeUndefined();
  });
});

describe('the page language', () => {
  it.each([
    ['en', 'en'],
    ['my', 'my'],
    ['myz', 'my'],
  ])('follows the screen language %s as %s, and back to English', async (code, tag) => {
    // The document outlives a single test, so a tag left by an earlier case could otherwise
    // satisfy the check below.
    document.documentElement.lang = '';
    const env = setup();
    env.lang.setLanguage(code);
    // The tag follows the change event of the translation service and is not set by setLanguage
    // itself, hence the polling.
    await vi.waitFor(() => expect(document.documentElement.lang).toBe(tag));
    env.lang.setLanguage('en');
    await vi.waitFor(() => expect(document.documentElement.lang).toBe('en'));
  });
});

describe('start-up language', () => {
  it('nothing stored: English everywhere, and "en" is stored', async () => {
    const env = setup();
    // This resolves without waiting for the table; the test answers the read only afterwards.
    await env.common.setInitialAppLanguage();
    await answerTable(env, 'en', en);
    expect(env.translate.getCurrentLang()).toBe('en');
    expect(env.state.messageList).toEqual(en);
    expect(env.common.apiData.language).toBe('en');
    await vi.waitFor(() => expect(env.fakes.store.data.get('SELECTED_LANGUAGE')).toBe('en'));
  });

  it.each(['my', 'myz'])('stored "%s": screens, messages and addresses take it', async (code) => {
    const env = setup({ SELECTED_LANGUAGE: code });
    await env.common.setInitialAppLanguage();
    // The made-up table carries its own code as a text, so the check of messageList shows which
    // file the messages came from.
    await answerTable(env, code, { LOADING: code });
    expect(env.translate.getCurrentLang()).toBe(code);
    expect(env.state.messageList).toEqual({ LOADING: code });
    expect(env.common.getApiUrl('signin')).toBe(`https://api.test/v1/orvel-reward/${code}/client/signin`);
  });

  it('a stored code that cannot be read starts in English for this run and leaves the stored choice alone', async () => {
    const env = setup({ SELECTED_LANGUAGE: 'my' });
    // Reading is what fails here; the stored value remains in the fake's data, so the end of the
    // test can check that it was not overwritten.
    vi.spyOn(env.fakes.store, 'get').mockRejectedValue(new Error('store broken'));
    await env.common.setInitialAppLanguage();
    await answerTable(env, 'en', en);
    expect([env.translate.getCurrentLang(), env.lang.selected, env.common.apiData.language]).toEqual(['en', 'en', 'en']);
    expect(env.state.messageList).toEqual(en);
    // A write would have landed by the next turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Storing "en" now would replace the member's choice of Burmese because of one failed read.
    // The list of writes shows that this start stored nothing at all.
    expect(env.fakes.store.writes).toEqual([]);
    expect(env.fakes.store.data.get('SELECTED_LANGUAGE')).toBe('my');
  });

  it('a table that cannot be read is logged and the previous one stays', async () => {
    const env = setup();
    const logged = captureLog({ silent: true });
    env.state.messageList = en;
    env.common.getMessages('my');
    await answerTable(env, 'my', new Error('assets/language/my.json: HTTP 404'));
    // Compared by identity: the table object in use must be the one set above, not a reloaded or
    // emptied one.
    expect(env.state.messageList).toBe(en);
    expect(logged.text()).toContain('getMessages: table not read my');
    logged.stop();
  });
});

describe('settings language switch', () => {
  // Brings the app to the state in which a member opens the settings: English applied and stored,
  // a message table loaded, a user signed in. Passing fcmToken makes the switch register the new
  // language with the server; without it no request is sent.
  function switchSetup(store: Record<string, string> = {}) {
    const env = setup({ SELECTED_LANGUAGE: 'en', ...store });
    env.state.messageList = en;
    env.lang.setLanguage('en');
    const user = new User('09123456789', 'Aye', '-', '-', '-', 0, 'session-1', 'refresh-1');
    env.state.accountId = user.accountId;
    // Requests take their token from this header. The tests below tell a first attempt, sent with
    // session-1, from a repeat with session-2 by it.
    env.common.apiHeader.orveltoken = user.token;
    env.common.setUser(user);
    return env;
  }

  /** The screen language, the stored code and the address language after the switch. */
  async function outcome(env: Env) {
    // The write of the stored code is not awaited by the switch, so one timer turn is given before
    // the store is read.
    await new Promise((r) => setTimeout(r, 0));
    return { screen: env.lang.selected, stored: env.fakes.store.data.get('SELECTED_LANGUAGE'), address: env.common.apiData.language };
  }

  it('no push token stored: changes everything without a request', async () => {
    const env = switchSetup();
    await env.common.changeLanguage('my');
    await answerTable(env, 'my', my);
    expect(await outcome(env)).toEqual({ screen: 'my', stored: 'my', address: 'my' });
    expect(env.state.messageList).toEqual(my);
    expect(env.fakes.http.requests).toEqual([]);
    // The overlay must be closed exactly once, since a missing call would leave the screen
    // covered.
    expect(env.overlays.created.map((o) => [o.options.message, o.dismissed])).toEqual([['Language Switching....', 1]]);
  });

  it('200: the registration goes to the new language\'s address, announcing it, then the language is applied', async () => {
    const env = switchSetup({ fcmToken: 'push-1' });
    env.fakes.http.on('PUT', 'notices/allow/push', { status: 200 });
    await env.common.changeLanguage('my');
    await answerTable(env, 'my', my);
    const [push] = env.fakes.http.requests;
    // The address already contains "my" although the language is not applied yet. The switch
    // changes the address language before it sends, which is why the failing cases below check
    // that it is put back.
    expect(push.url).toBe('https://api.test/v1/orvel-reward/my/client/notices/allow/push');
    expect((push.data as any).noticeLanguage).toEqual({ en: false, my: true, myz: false });
    expect(await outcome(env)).toEqual({ screen: 'my', stored: 'my', address: 'my' });
    expect(env.modals.messages).toEqual([]);
  });

  it('491 then a refresh answered 200: the registration is sent again with the new token and the switch succeeds', async () => {
    const env = switchSetup({ fcmToken: 'push-1' });
    // The reply depends on the token in the request: session-1 gets 491, which leads to a refresh,
    // and the repeat with session-2 gets 200.
    env.fakes.http.on('PUT', 'notices/allow/push', (r) => ({ status: r.headers['orveltoken'] === 'session-1' ? 491 : 200 }));
    env.fakes.http.on('POST', 'signin/refresh', { status: 200, headers: { orveltoken: 'session-2' }, data: { refToken: 'refresh-2' } });
    await env.common.changeLanguage('my');
    await answerTable(env, 'my', my);
    expect(env.fakes.http.sentTo('notices/allow/push').map((r) => r.headers['orveltoken'])).toEqual(['session-1', 'session-2']);
    expect(await outcome(env)).toEqual({ screen: 'my', stored: 'my', address: 'my' });
  });

  it('491 then a refused refresh: the address language goes back, and the refresh logs the member out', async () => {
    const env = switchSetup({ fcmToken: 'push-1' });
    env.fakes.http.on('PUT', 'notices/allow/push', { status: 491 });
    env.fakes.http.on('POST', 'signin/refresh', { status: 401 });
    await env.common.changeLanguage('my');
    expect(await outcome(env)).toEqual({ screen: 'en', stored: 'en', address: 'en' });
    expect(env.nav.roots).toEqual(['/ms-c1']);
    // A single box without a page: the move to the start page comes from the log-out, not from the
    // box.
    expect(env.modals.messages).toEqual([{ type: false, message: 'Session timeout! please login again.', page: undefined }]);
    // The Burmese table is asked for only after the registration has succeeded, so a refused
    // switch leaves no trace of it.
    expect(env.tables.asked).not.toContain('assets/language/my.json');
  });

  it('491 then a refresh without an answer: the address language goes back, one connection message, still signed in', async () => {
    const env = switchSetup({ fcmToken: 'push-1' });
    env.fakes.http.on('PUT', 'notices/allow/push', { status: 491 });
    env.fakes.http.on('POST', 'signin/refresh', TRANSPORT_FAILURE);
    await env.common.changeLanguage('my');
    expect(await outcome(env)).toEqual({ screen: 'en', stored: 'en', address: 'en' });
    // The box may open after changeLanguage has resolved. The exact list also shows that the
    // failed refresh and the switch do not both report the same failure.
    await vi.waitFor(() => expect(env.modals.messages).toEqual([{ type: false, message: en.ERROR_MESSAGE.CONNECTION_PROBLEM, page: undefined }]));
    expect(env.overlays.created[0].dismissed).toBe(1);
    // Without a new token there is no point in repeating the registration, so the first attempt
    // stays the only one.
    expect(env.fakes.http.sentTo('notices/allow/push')).toHaveLength(1);
    expect(env.state._user.value?.token).toBe('session-1');
    expect(env.nav.roots).toEqual([]);
  });

  // The last column is the expected box. The 401 box leads to another page, while after the other
  // two the member stays in the settings.
  it.each<[string, any, { message: string; page: string | undefined }]>([
    ['401', { status: 401 }, { message: en.ERROR_MESSAGE['401'].TEXT, page: '/ms-c1' }],
    ['500', { status: 500 }, { message: en.ERROR_MESSAGE.SERVER_PROBLEM, page: undefined }],
    ['a transport failure', TRANSPORT_FAILURE, { message: en.ERROR_MESSAGE.CONNECTION_PROBLEM, page: undefined }],
  ])('%s: the old language is applied again and the box tells it', async (_name, reply, box) => {
    const env = switchSetup({ fcmToken: 'push-1' });
    env.fakes.http.on('PUT', 'notices/allow/push', reply);
    const logged = captureLog({ silent: true });
    await env.common.changeLanguage('my');
    expect(await outcome(env)).toEqual({ screen: 'en', stored: 'en', address: 'en' });
    await vi.waitFor(() => expect(env.modals.messages).toEqual([{ type: false, ...box }]));
    expect(env.state.messageList).toBe(en);
    expect(env.overlays.created[0].dismissed).toBe(1);
    expect(env.tables.asked).not.toContain('assets/language/my.json');
    logged.stop();
  });

  it('a push token that cannot be read: the overlay closes, the address language goes back, the failure is told', async () => {
    const env = switchSetup({ fcmToken: 'push-1' });
    // The original method is bound before the spy replaces it, so that keys other than fcmToken
    // are still read from the store.
    const get = env.fakes.store.get.bind(env.fakes.store);
    vi.spyOn(env.fakes.store, 'get').mockImplementation((key) => (key === 'fcmToken' ? Promise.reject(new Error('store broken')) : get(key)));
    await env.common.changeLanguage('my');
    expect(await outcome(env)).toEqual({ screen: 'en', stored: 'en', address: 'en' });
    expect(env.overlays.created.map((o) => o.dismissed)).toEqual([1]);
    // No status exists for this failure, so the box shows the message of the error itself.
    await vi.waitFor(() => expect(env.modals.messages).toEqual([{ type: false, message: 'store broken', page: undefined }]));
    expect(env.fakes.http.requests).toEqual([]);
    expect(env.tables.asked).not.toContain('assets/language/my.json');
  });

  it('a push token that cannot be read again after a refresh: the token read first is registered', async () => {
    const env = switchSetup({ fcmToken: 'push-1' });
    env.fakes.http.on('PUT', 'notices/allow/push', (r) => ({ status: r.headers['orveltoken'] === 'session-1' ? 491 : 200 }));
    env.fakes.http.on('POST', 'signin/refresh', { status: 200, headers: { orveltoken: 'session-2' }, data: { refToken: 'refresh-2' } });
    const get = env.fakes.store.get.bind(env.fakes.store);
    let reads = 0;
    // The counter goes up only for fcmToken, because the key is compared first. Its first read
    // therefore passes with reads at 1, and the second rejects with reads at 2.
    vi.spyOn(env.fakes.store, 'get').mockImplementation((key) => (key === 'fcmToken' && ++reads > 1 ? Promise.reject(new Error('store broken')) : get(key)));
    await env.common.changeLanguage('my');
    await answerTable(env, 'my', my);
    // Both attempts carry the same push token: the repeat falls back on the one read before the
    // refresh.
    expect(env.fakes.http.sentTo('notices/allow/push').map((r) => (r.data as any).address)).toEqual(['push-1', 'push-1']);
    expect(await outcome(env)).toEqual({ screen: 'my', stored: 'my', address: 'my' });
    expect(env.modals.messages).toEqual([]);
  });

  it('before any message table is loaded: the switch ends at once with its message, nothing changed', async () => {
    const env = switchSetup({ fcmToken: 'push-1' });
    // Takes away the table that switchSetup loaded, as if the member were faster than the first
    // read.
    env.state.messageList = undefined;
    await env.common.changeLanguage('my');
    expect(await outcome(env)).toEqual({ screen: 'en', stored: 'en', address: 'en' });
    // With no table there is nowhere to look up a text, so this message is a constant in the code.
    await vi.waitFor(() => expect(env.modals.messages).toEqual([{ type: false, message: LANGUAGE_NOT_READY_TEXT, page: undefined }]));
    // The switch stops before it opens the overlay, so there is none to close either.
    expect(env.overlays.created).toEqual([]);
    expect(env.fakes.http.requests).toEqual([]);
  });
});
