/*
 * Runs the password change, the sign-out and the account deletion through `CommonService` against
 * fake platform ports, and checks what the member is left with. `setup` builds a signed-in member
 * with a chosen message table; a test then adds replies to the fake HTTP port, runs one operation
 * and compares the result of `outcome` with a whole expected state. `stayed` and `signedOut`
 * supply those states, so a case fails on any side effect they cover, not only on a wrong message.
 * Replies must be registered before the operation runs. The last group puts the three operations
 * through the same token-refresh cases.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController, ModalController, NavController } from '@ionic/angular';
import en from '../../../assets/language/en.json';
import my from '../../../assets/language/my.json';
import myz from '../../../assets/language/myz.json';
import { CommonService } from '../common.service';
import { CommonState } from '../common-state';
import { captureLog } from '../log';
import { User } from '../models';
import { FakeReply, TRANSPORT_FAILURE, createFakePlatformPorts } from '../platform/testing';
import { FakeLoadingController, FakeModalController, FakeRootNav, provideCoreTesting } from '../testing';
import { ACCOUNT_DELETED_TEXT, ACCOUNT_DELETE_FAILED_TEXT, DELETION_NOT_READY_TEXT, PASSWORD_CHANGED_TEXT, PASSWORD_RULE_FLAGS, isPasswordCorrect } from './signed-in-account';

/**
 * Started before and stopped after every test, so no capture reaches into the next one.
 */
let quietLog: ReturnType<typeof captureLog>;
beforeEach(() => (quietLog = captureLog({ silent: true })));
afterEach(() => quietLog.stop());

const MEMBER = '09123456789';
const CONNECTION = en.ERROR_MESSAGE.CONNECTION_PROBLEM;
const TIMEOUT = en.ERROR_MESSAGE.SESSION_TIMEOUT;
/**
 * Built from the exported list, so a flag added there is also false here and gets its own "alone"
 * case below.
 */
const NO_FLAGS = Object.fromEntries(PASSWORD_RULE_FLAGS.map((flag) => [flag, false]));

/** `null`: no message table has been read yet. */
function setup(table: Record<string, any> | null = en) {
  const fakes = createFakePlatformPorts();
  const core = provideCoreTesting({ fakes });
  TestBed.configureTestingModule({
    providers: [...core.providers, { provide: NavController, useClass: FakeRootNav }, { provide: LoadingController, useClass: FakeLoadingController }],
  });
  const state = TestBed.inject(CommonState);
  // `null` becomes undefined here, the state in which `deleteAccount` refuses to start and the
  // other two operations fall back to the English overlay text.
  state.messageList = table ?? undefined;
  const common = TestBed.inject(CommonService);
  state.accountId = MEMBER;
  // The token the first request of a test carries; the refresh tests tell the repeat from the
  // first try by its change to `session-2`.
  common.apiHeader.orveltoken = 'session-1';
  common.setUser(new User(MEMBER, 'Aye Aye', '14 Mar 1995', '05 May 2020', '-', 1930, 'session-1', 'refresh-1'));
  return {
    fakes,
    state,
    common,
    http: fakes.http,
    modals: TestBed.inject(ModalController) as unknown as FakeModalController,
    overlays: TestBed.inject(LoadingController) as unknown as FakeLoadingController,
    nav: TestBed.inject(NavController) as unknown as FakeRootNav,
  };
}
type Env = ReturnType<typeof setup>;

/** What the member is left with once the operation has ended. */
async function outcome(env: Env): Promise<Outcome> {
  // The store's writes and removals settle within a turn of the event loop.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // A box without a page is recorded with null, which is why the expected messages end in null. An
  // overlay counts as open when it was presented and never dismissed; one that was created but not
  // presented does not.
  return {
    messages: env.modals.messages.map((m) => [m.type, m.message, m.page ?? null]),
    signedIn: env.state._user.value !== null,
    stored: env.fakes.store.data.has('authData'),
    token: env.common.apiHeader.orveltoken,
    loggedOut: env.nav.roots,
    overlayOpen: env.overlays.created.some((o) => o.presented > 0 && o.dismissed === 0),
  };
}

/**
 * The end state compared as a whole. `messages` holds triples of success or failure, text, and the
 * page the box leads to when closed; `loggedOut` holds the root navigations made so far, so a page
 * that waits for a box to be closed is not in it.
 */
interface Outcome {
  messages: unknown[];
  signedIn: boolean;
  stored: boolean;
  token: string;
  loggedOut: string[];
  overlayOpen: boolean;
}
const stayed = (messages: unknown[]): Outcome => ({ messages, signedIn: true, stored: true, token: 'session-1', loggedOut: [], overlayOpen: false });
/**
 * `loggedOut` is a parameter because there are two ways out: `signoutPost` calls `logout`, which
 * navigates to the log-in screen at once, while a changed password or a deletion only clears the
 * data and leaves the navigation to the success box.
 */
const signedOut = (messages: unknown[], loggedOut: string[]): Outcome => ({ messages, signedIn: false, stored: false, token: '', loggedOut, overlayOpen: false });

describe('isPasswordCorrect', () => {
  // The first column is only the test title. The edge is what counts as set: the text "false" is a
  // non-empty string and therefore refuses the password, while 0, "" and null do not. Members
  // outside the list, such as `passwordError: true`, are ignored. The spread at the end proves
  // that each listed flag is enough by itself.
  it.each<[string, unknown, boolean]>([
    ['every flag false', NO_FLAGS, true],
    ['no flags at all', {}, true],
    ['no body', null, true],
    ['flags that are 0, "" or null', { ...NO_FLAGS, digitMinError: 0, lengthMinError: '', tabooWordError: null }, true],
    ['members that are no flag of the rules', { ...NO_FLAGS, passwordError: true, reason: 'weak' }, true],
    ['tabooWordError true', { ...NO_FLAGS, tabooWordError: true }, false],
    ['generationError (the current password again)', { generationError: true }, false],
    ['a flag that is 1', { lengthMaxError: 1 }, false],
    ['a flag that is a text', { symbolMinError: 'yes' }, false],
    ['a flag that is the text "false"', { upperCaseLetterMinError: 'false' }, false],
    ['a flag that is an object', { characterTypeMinError: {} }, false],
    ...PASSWORD_RULE_FLAGS.map((flag): [string, unknown, boolean] => [`${flag} alone`, { ...NO_FLAGS, [flag]: true }, false]),
  ])('%s: %s', (_, body, expected) => {
    expect(isPasswordCorrect(body)).toBe(expected);
  });
});

describe('password change', () => {
  const change = (env: Env) => env.common.changePassword('Old-pass-1', 'New pass 2~');

  // A 200 alone is not success: the flags in the body decide. In the 401 and 404 rows the member
  // is still signed in although the box names the log-in screen, because no test closes the box
  // and the log-out waits for that.
  it.each<[string, FakeReply, Outcome]>([
    ['200 without a flag: signed out, the success box leads to the log-in screen', { status: 200, data: NO_FLAGS }, signedOut([[true, PASSWORD_CHANGED_TEXT, '/ms-c1']], [])],
    ['200 with a flag: the rule text, still signed in', { status: 200, data: { ...NO_FLAGS, tabooWordError: true } }, stayed([[false, en.PASSWORD_INVALID, null]])],
    ['401: the wrong-password text, logged out when the box is closed', { status: 401 }, stayed([[false, 'Current password is wrong!', '/ms-c1']])],
    ['404: the session text, logged out when closed', { status: 404 }, stayed([[false, en.ERROR_MESSAGE['404'].TEXT, '/ms-c1']])],
    ['400: the general text, stays', { status: 400 }, stayed([[false, en.ERROR_MESSAGE.SOMING_WRONG, null]])],
    ['201 is no success', { status: 201, data: NO_FLAGS }, stayed([[false, en.ERROR_MESSAGE.SOMING_WRONG, null]])],
    ['503: the server text, stays', { status: 503 }, stayed([[false, en.ERROR_MESSAGE.SERVER_PROBLEM, null]])],
    ['no connection: the connection text, stays', TRANSPORT_FAILURE, stayed([[false, CONNECTION, null]])],
  ])('%s', async (_, reply, expected) => {
    const env = setup();
    env.http.on('PUT', 'passwords', reply);
    await change(env);
    expect(await outcome(env)).toEqual(expected);
    // None of these answers may make the operation repeat the request; only a 491 does that.
    expect(env.http.sentTo('passwords')).toHaveLength(1);
  });

  it('shows the overlay with the message table\'s LOADING while the request runs', async () => {
    const env = setup(my);
    let seen: string[] = [];
    // A reply given as a function runs while the request is being answered, the one moment the
    // overlay can be seen open. The comma expression first notes the texts of the undismissed
    // overlays, then yields the reply.
    env.http.on('PUT', 'passwords', () => ((seen = env.overlays.created.filter((o) => o.dismissed === 0).map((o) => o.options.message ?? '')), { status: 200, data: NO_FLAGS }));
    await change(env);
    expect(seen).toEqual([my.LOADING]);
  });

  it('sends the passwords exactly as typed, after the member\'s id', async () => {
    const env = setup();
    env.http.on('PUT', 'passwords', { status: 200, data: NO_FLAGS });
    // The outer blanks and the accented letter are the point: trimming or normalising either
    // password would change the body and lock out a member who typed it that way.
    await env.common.changePassword(' Old pass 1 ', 'Néw-pass-2');
    expect(env.http.sentTo('passwords')[0].data).toEqual({ permission: { accountId: MEMBER }, accountId: MEMBER, password: ' Old pass 1 ', newPassword: 'Néw-pass-2' });
  });

  it('is signed out on the phone before the success box is closed', async () => {
    const env = setup();
    env.http.on('PUT', 'passwords', { status: 200, data: NO_FLAGS });
    await change(env);
    // One box still open shows that nobody has closed it, so the cleared user and the removed
    // `authData` checked next cannot be a result of closing it.
    expect(env.modals.open).toHaveLength(1);
    expect([env.state._user.value, env.fakes.store.data.get('authData')]).toEqual([null, undefined]);
  });

  it('under the Zawgyi table, which lacks the rule text, shows it in English', async () => {
    const env = setup(myz);
    // One set flag with the other eight absent is enough for a refusal, and `tableText` then finds
    // no text in this table and takes the English one.
    env.http.on('PUT', 'passwords', { status: 200, data: { lengthMaxError: true } });
    await change(env);
    expect(env.modals.messages.map((m) => m.message)).toEqual([en.PASSWORD_INVALID]);
  });

  it('is built when subscribed to, not before', async () => {
    const env = setup();
    env.http.on('PUT', 'passwords', { status: 200, data: NO_FLAGS });
    const request = env.common.passwordsPut('Old-pass-1', 'New-pass-2');
    // Gives a request started early the chance to show up before the count is taken; `defer` must
    // not have called the client yet.
    await Promise.resolve();
    expect(env.http.requests).toHaveLength(0);
    const answer = await new Promise((resolve) => request.subscribe(resolve));
    expect(answer).toMatchObject({ status: 200 });
    expect(env.http.sentTo('passwords')).toHaveLength(1);
  });
});

describe('sign-out', () => {
  // Any HTTP status signs the member out on the phone, even a 500. Only a request that got no
  // answer keeps the sign-in, with a message.
  it.each<[string, FakeReply, Outcome]>([
    ['200', { status: 200 }, signedOut([], ['/ms-c1'])],
    ['401, without a message', { status: 401 }, signedOut([], ['/ms-c1'])],
    ['404, without a message', { status: 404 }, signedOut([], ['/ms-c1'])],
    ['500, without a message', { status: 500 }, signedOut([], ['/ms-c1'])],
    ['no connection: the connection text, still signed in', TRANSPORT_FAILURE, stayed([[false, CONNECTION, null]])],
  ])('%s', async (_, reply, expected) => {
    const env = setup();
    env.http.on('POST', 'signout', reply);
    await env.common.signoutPost();
    expect(await outcome(env)).toEqual(expected);
    // Comparing the whole list also proves that exactly one request was sent, in the failing cases
    // too.
    expect(env.http.sentTo('signout').map((r) => r.data)).toEqual([{ permission: { accountId: MEMBER }, accountId: MEMBER }]);
  });

  it('without a message table still signs out, under an English overlay', async () => {
    const env = setup(null);
    let seen: string[] = [];
    env.http.on('POST', 'signout', () => ((seen = env.overlays.created.map((o) => o.options.message ?? '')), { status: 200 }));
    await env.common.signoutPost();
    expect(seen).toEqual([en.LOADING]);
    expect((await outcome(env)).loggedOut).toEqual(['/ms-c1']);
  });
});

describe('account deletion', () => {
  // Unlike the password change, a 401 or 404 here does not go through the shared status handling:
  // every refused status gives the same fixed text and leaves the member signed in.
  it.each<[string, FakeReply, Outcome]>([
    ['200: the success box, signed out at once', { status: 200 }, signedOut([[true, ACCOUNT_DELETED_TEXT, '/ms-c1']], [])],
    ['404: its own failure text, not the table\'s, and no log-out', { status: 404 }, stayed([[false, ACCOUNT_DELETE_FAILED_TEXT, null]])],
    ['412 (no verification): the failure text', { status: 412 }, stayed([[false, ACCOUNT_DELETE_FAILED_TEXT, null]])],
    ['401: the failure text, no log-out', { status: 401 }, stayed([[false, ACCOUNT_DELETE_FAILED_TEXT, null]])],
    ['500: the failure text', { status: 500 }, stayed([[false, ACCOUNT_DELETE_FAILED_TEXT, null]])],
    ['no connection: the connection text', TRANSPORT_FAILURE, stayed([[false, CONNECTION, null]])],
  ])('%s', async (_, reply, expected) => {
    const env = setup();
    env.http.on('PUT', 'accounts/lock', reply);
    await env.common.deleteAccount();
    expect(await outcome(env)).toEqual(expected);
  });

  it('a refused deletion can be asked again, and is sent again', async () => {
    const env = setup();
    // The route added last answers first.
    env.http.on('PUT', 'accounts/lock', { status: 200 }, 1).on('PUT', 'accounts/lock', { status: 404 }, 1);
    // The 404 route is good for one answer, so the first call fails and the second reaches the
    // 200. The first failure must leave the member signed in for the second call to work.
    await env.common.deleteAccount();
    await env.common.deleteAccount();
    expect(env.http.sentTo('accounts/lock')).toHaveLength(2);
    expect(env.modals.messages.map((m) => m.message)).toEqual([ACCOUNT_DELETE_FAILED_TEXT, ACCOUNT_DELETED_TEXT]);
    expect(env.state._user.value).toBeNull();
  });

  it('before any message table is loaded: says so, sends nothing, stays signed in', async () => {
    const env = setup(null);
    await env.common.deleteAccount();
    // The text comes from the error thrown before the overlay is shown, so there is neither an
    // overlay to close nor a request.
    expect(await outcome(env)).toEqual(stayed([[false, DELETION_NOT_READY_TEXT, null]]));
    expect(env.http.requests).toHaveLength(0);
  });
});

describe('an expired session token (491)', () => {
  // Title, method, endpoint, call and the reply that lets the operation succeed. The
  // refresh-failure tests leave out the last one, since no second try may happen there.
  const operations: Array<[string, string, string, (env: Env) => Promise<void>, FakeReply]> = [
    ['password change', 'PUT', 'passwords', (env) => env.common.changePassword('Old-pass-1', 'New-pass-2'), { status: 200, data: NO_FLAGS }],
    ['sign-out', 'POST', 'signout', (env) => env.common.signoutPost(), { status: 200 }],
    ['deletion', 'PUT', 'accounts/lock', (env) => env.common.deleteAccount(), { status: 200 }],
  ];

  it.each(operations)('%s: one refresh, then the same request again with the new token', async (_, method, endpoint, run, success) => {
    const env = setup();
    env.http
      .on(method as 'PUT', endpoint, success)
      .on(method as 'PUT', endpoint, { status: 491 }, 1)
      .on('POST', 'signin/refresh', { status: 200, headers: { orveltoken: 'session-2' }, data: { refToken: 'refresh-2' } });
    await run(env);
    const sent = env.http.requests.map((r) => [r.url.split('/client/')[1], r.headers['orveltoken']]);
    // The refresh itself still carries the old token; the repeat carries the one from the refresh
    // answer's header.
    expect(sent).toEqual([
      [endpoint, 'session-1'],
      ['signin/refresh', 'session-1'],
      [endpoint, 'session-2'],
    ]);
    // Compared as text because that also fixes the order of the members, which `toEqual` would
    // ignore. Index 1 is the refresh, so 0 and 2 are the two tries.
    expect(JSON.stringify(env.http.requests[2].data)).toBe(JSON.stringify(env.http.requests[0].data));
    expect((await outcome(env)).overlayOpen).toBe(false);
  });

  it.each(operations)('%s: a refresh answered 401 times the session out, logs out and repeats nothing', async (_, method, endpoint, run) => {
    const env = setup();
    // The 491 has no count here and would answer a repeat as well, so a wrongly repeated request
    // would show up as a second entry.
    env.http.on(method as 'PUT', endpoint, { status: 491 }).on('POST', 'signin/refresh', { status: 401 });
    await run(env);
    expect(env.http.sentTo(endpoint)).toHaveLength(1);
    // Exactly one message: once the refresh has failed and told the member, the operation must end
    // without adding its own.
    expect(await outcome(env)).toEqual(signedOut([[false, TIMEOUT, null]], ['/ms-c1']));
  });

  it.each(operations)('%s: a refresh without connection says so, keeps the member and repeats nothing', async (_, method, endpoint, run) => {
    const env = setup();
    env.http.on(method as 'PUT', endpoint, { status: 491 }).on('POST', 'signin/refresh', TRANSPORT_FAILURE);
    await run(env);
    expect(env.http.sentTo(endpoint)).toHaveLength(1);
    // A refresh that got no answer says nothing about the session, so user, stored data and old
    // token all remain, and the lost connection is reported once.
    expect(await outcome(env)).toEqual(stayed([[false, CONNECTION, null]]));
  });
});
