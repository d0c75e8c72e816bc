/*
 * Tests how a sign-up is recorded, sent and finished, from the stored profile to the tab bar.
 * `setup` wires `SignUpCompletion` to fakes, and those for navigation, overlay and messages write
 * into one shared `events` list, so a test can check their order. The usual order of calls is
 * `startSignUp`, the security code, `setSignUpData`, then `sendDeviceInfoDone`, which chooses its
 * path by the router's current address. The last test runs this road with three different outcomes
 * and searches the log for secrets.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { ApiClient } from '../client/api-client';
import { CommonState } from '../common-state';
import { captureLog } from '../log';
import { User } from '../models';
import { FakeHttpTransport, FakeKeyValueStore, FakeReply, TRANSPORT_FAILURE } from '../platform/testing';
import { SIGN_UP_SESSION, SignUpCompletion, SignUpSession } from './sign-up';
import { provideCoreTesting } from '../testing';

/**
 * Keeps `url` in step with each navigation, since the code under test reads it to tell a log-in
 * from a sign-up. The starting value leads to the sign-up path; the log-in test sets `/ms-c1`
 * instead.
 */
class FakeRouter {
  url = '/ms-c3.2';
  readonly navigations: string[] = [];
  async navigateByUrl(url: string) {
    this.navigations.push(url);
    this.url = url;
    return true;
  }
}

/**
 * Writes its closing into the `events` array it shares with the navigation and message fakes; a
 * counter alone could not show whether the overlay closed before or after them.
 */
class FakeOverlay {
  dismissals = 0;
  constructor(private readonly events: string[]) {}
  async dismiss() {
    this.dismissals++;
    this.events.push('overlay closed');
    return true;
  }
}

const PROFILE = { mobile: '0912345678', username: 'Aye Aye', gender: 'female', dateOfBirth: '1990-08-16T17:30:00.000Z', email: '', city: 'Yangon' };

function setup(questsAnswer: FakeReply = { status: 200, data: {} }) {
  const core = provideCoreTesting();
  const router = new FakeRouter();
  const events: string[] = [];
  const published: User[] = [];
  const messages: Array<[number, string | undefined]> = [];
  const session: SignUpSession = {
    // `state` is declared further down as a `const`, so this callback must not run before that
    // line has been reached; it works because the name is looked up only when the callback is
    // called.
    setUser: (user) => {
      published.push(user);
      state._user.next(user);
    },
    handleResponseErr: (status, context) => {
      events.push('message');
      messages.push([status, context]);
    },
    showMessage: (isSuccess, message) => events.push(`box ${isSuccess} ${message}`),
  };
  TestBed.configureTestingModule({
    providers: [
      ...core.providers,
      { provide: Router, useValue: router },
      { provide: NavController, useValue: { navigateRoot: async (url: string) => (events.push(`root ${url}`), router.navigations.push(`root ${url}`), true) } },
      { provide: SIGN_UP_SESSION, useValue: session },
    ],
  });
  const state = TestBed.inject(CommonState);
  const signUp = TestBed.inject(SignUpCompletion);
  // Keeps the original method bound to the router, so that the wrapper can add its entry to
  // `events` and still update `url` and `navigations`.
  const origNavigate = router.navigateByUrl.bind(router);
  router.navigateByUrl = async (url: string) => {
    events.push(`navigate ${url}`);
    return origNavigate(url);
  };
  const http = core.fakes.http as FakeHttpTransport;
  const store = core.fakes.store as FakeKeyValueStore;
  http.on('PUT', '/client/quests/answer', questsAnswer);
  http.on('POST', '/client/accounts/create', { status: 200, data: {} });
  // As after the sign-in that ends a sign-up.
  state.accountId = '0912345678';
  state._user.next(new User('0912345678', '', '', '', '', 0, 'new-session-token', 'refresh'));
  TestBed.inject(ApiClient).apiHeader.orveltoken = 'new-session-token';
  const overlay = new FakeOverlay(events);
  return { signUp, state, router, http, store, events, published, messages, overlay };
}

describe('sign-up record', () => {
  it('stores six members in order; the password and the code stay in memory only', async () => {
    const { signUp, store } = setup();
    await signUp.startSignUp('0912345678', 'Secret-Pass1');
    signUp.secretKeyword = '135790';
    // The password and the code are passed in as well, with the cast getting them past the type
    // check; this proves that `setSignUpData` picks out the six profile members instead of storing
    // whatever it receives.
    await signUp.setSignUpData({ ...PROFILE, password: 'Secret-Pass1', secretKeyword: '135790' } as never);
    expect(Object.keys(store.json<object>('signUpData')!)).toEqual(['mobile', 'username', 'gender', 'dateOfBirth', 'email', 'city']);
    // Looks through every write, not just the final value, so that a secret stored for a moment
    // and then overwritten would still be found.
    const written = store.writes.map((w) => w.value ?? '').join('\n');
    expect(written).not.toContain('Secret-Pass1');
    expect(written).not.toContain('135790');
    expect([signUp.signUpPassword, signUp.secretKeyword]).toEqual(['Secret-Pass1', '135790']);
  });

  it('a new record replaces the earlier one and empties the code', async () => {
    const { signUp, store } = setup();
    await signUp.startSignUp('0911111111', 'First-Pass1');
    signUp.secretKeyword = '111111';
    await signUp.setSignUpData({ ...PROFILE, mobile: '0911111111' });
    await signUp.startSignUp('0922222222', 'Second-Pass2');
    // The new record starts with just the number: `Aye Aye` and `Yangon` from the first one are
    // blanked, not merged in.
    expect(store.json('signUpData')).toEqual({ mobile: '0922222222', username: '', gender: '', dateOfBirth: '', email: '', city: '' });
    expect([signUp.signUpPassword, signUp.secretKeyword]).toEqual(['Second-Pass2', '']);
  });
});

describe('accountsCreatePost', () => {
  it.each([
    ['without an e-mail address: no email member', '', ['permission', 'accountId', 'password', 'nickname', 'oneTimePassword']],
    ['with one: email last', 'aye@mail.test', ['permission', 'accountId', 'password', 'nickname', 'oneTimePassword', 'email']],
  ])('%s', async (_case, email, members) => {
    const { signUp, http, state } = setup();
    state.accountId = '0999999999'; // left over from an earlier member
    const answer = await firstValueFrom(signUp.accountsCreatePost('0912345678', 'Secret-Pass1', 'Aye Aye', email, 'otp-123'));
    expect(answer.status).toBe(200);
    const [request] = http.sentTo('accounts/create');
    // Comparing the key list checks the member order as well, and shows that an empty address
    // leaves `email` out altogether instead of sending it blank.
    expect(Object.keys(request.data as object)).toEqual(members);
    expect(request.data).toMatchObject({ permission: { accountId: '0912345678' }, accountId: '0912345678', password: 'Secret-Pass1', nickname: 'Aye Aye', oneTimePassword: 'otp-123' });
    // The full header set without a filter: all four filter headers, empty.
    expect(['x-response-and', 'x-response-route', 'x-response-page', 'x-response-limit'].map((h) => request.headers[h])).toEqual(['', '', '', '']);
  });

  it('hands every status to the caller and fails only on a transport failure', async () => {
    const { signUp, http } = setup();
    http.on('POST', '/client/accounts/create', { status: 404 }, 1);
    // An HTTP error status such as 404 arrives as a value; the promise rejects only when no answer
    // came at all.
    expect((await firstValueFrom(signUp.accountsCreatePost('0912345678', 'p', 'n', '', 'o'))).status).toBe(404);
    http.on('POST', '/client/accounts/create', TRANSPORT_FAILURE, 1);
    await expect(firstValueFrom(signUp.accountsCreatePost('0912345678', 'p', 'n', '', 'o'))).rejects.toBeTruthy();
  });
});

describe('sendDeviceInfoDone', () => {
  it('after a log-in on "/ms-c1": to the tab bar, then the overlay closes; no answers are sent', async () => {
    const { signUp, router, http, events, overlay } = setup();
    router.url = '/ms-c1';
    await signUp.sendDeviceInfoDone(overlay);
    // The navigation has to come first; closing the overlay earlier would uncover the log-in
    // screen.
    expect(events).toEqual(['navigate /tabs', 'overlay closed']);
    expect(http.sentTo('quests/answer')).toEqual([]);
  });

  it('at the end of a sign-up: sends the three answers, then the tab bar, the overlay, and the secrets are forgotten', async () => {
    const { signUp, http, events, overlay, state, published, store } = setup();
    await signUp.startSignUp(PROFILE.mobile, 'Secret-Pass1');
    signUp.secretKeyword = '135790';
    await signUp.setSignUpData(PROFILE);
    await signUp.sendDeviceInfoDone(overlay);

    const [request] = http.sentTo('quests/answer');
    expect(request.method).toBe('PUT');
    expect(request.headers['orveltoken']).toBe('new-session-token');
    // `username` and `email` are not among the answers. The birthday goes out unchanged as
    // `ansDateTime`, while gender and city use `ansString`.
    expect(request.data).toEqual({
      answerAcctId: '0912345678',
      answer: [
        { questionnaireId: 'orvel-reward', questionId: 'sex', recordType: { answer: true }, ansString: 'female' },
        { questionnaireId: 'orvel-reward', questionId: 'birthday', recordType: { answer: true }, ansDateTime: '1990-08-16T17:30:00.000Z' },
        { questionnaireId: 'orvel-reward', questionId: 'address', recordType: { answer: true }, ansString: 'Yangon' },
      ],
    });
    // A new screen stack: no sign-up screen stays below the tab bar to be shown again later.
    expect(events).toEqual(['root /tabs', 'overlay closed']);
    // Success empties the two secrets held in memory, but the stored profile stays as it was.
    expect([signUp.signUpPassword, signUp.secretKeyword]).toEqual(['', '']);
    expect(store.json('signUpData')).toEqual(PROFILE);
    // The birthday in display form, published through setUser.
    expect(published.length).toBe(1);
    // The instant is 17:30 UTC, so the calendar day depends on the zone of the machine: 16 August
    // in UTC, but exactly midnight on 17 August at UTC+6:30. The pattern accepts both.
    expect(state._user.value!.dateOfBirth).toMatch(/^(16|17) Aug 1990$/);
  });

  it.each<[string, FakeReply, Array<[number, string | undefined]>]>([
    ['a 500 answer: the server text, the member stays', { status: 500 }, [[500, 'questsPutUserInfo']]],
    ['a 491 answer: reported, not refreshed', { status: 491 }, [[491, 'questsPutUserInfo']]],
    ['a 401 answer', { status: 401 }, [[401, 'questsPutUserInfo']]],
    ['no connection: status 0 without a context word', TRANSPORT_FAILURE, [[0, undefined]]],
  ])('%s', async (_case, reply, expected) => {
    const { signUp, http, events, overlay, published, router, messages } = setup(reply);
    await signUp.startSignUp(PROFILE.mobile, 'Secret-Pass1');
    signUp.secretKeyword = '135790';
    await signUp.setSignUpData(PROFILE);
    await signUp.sendDeviceInfoDone(overlay);
    expect(events).toEqual(['overlay closed', 'message']);
    expect(router.navigations).toEqual([]);
    expect(published).toEqual([]);
    expect(http.sentTo('signin/refresh')).toEqual([]);
    // Unlike after a success, the password and the code are still in memory, so the data for
    // another attempt is there.
    expect([signUp.signUpPassword, signUp.secretKeyword]).toEqual(['Secret-Pass1', '135790']);
    expect(messages).toEqual(expected);
  });

  it('a sign-up record that cannot be read closes the overlay and shows the general message, sending nothing', async () => {
    const { signUp, http, events, overlay, store, router } = setup();
    const lines = captureLog({ silent: true });
    store.get = () => Promise.reject(new Error('keychain unavailable'));
    await signUp.sendDeviceInfoDone(overlay);
    lines.stop();
    // A record that cannot be read counts as an error and gets a box, whereas the missing record
    // in the next test just closes the overlay.
    expect(events).toEqual(['overlay closed', 'box false Something wrong! please try again.']);
    expect([http.requests, router.navigations]).toEqual([[], []]);
    expect(lines.text()).toContain('sign-up record not read');
  });

  it('without a stored record closes the overlay and stops', async () => {
    const { signUp, http, events, overlay } = setup();
    await signUp.sendDeviceInfoDone(overlay);
    expect(events).toEqual(['overlay closed']);
    expect(http.requests).toEqual([]);
  });
});

describe('questsPutUserInfo', () => {
  it('takes the birthday into the User once, before a reader sees the answer, even with two readers', async () => {
    const { signUp, published, state } = setup();
    const answer = signUp.questsPutUserInfo(['male', '2001-02-03T00:00:00', 'Mandalay']);
    const [first, second] = await Promise.all([firstValueFrom(answer), firstValueFrom(answer)]);
    // Both readers get the same answer object, and the single published user shows that a second
    // subscription does not repeat the update.
    expect(first).toBe(second);
    expect(published.length).toBe(1);
    // This date-time has no zone and is therefore read as local time, so the day is 3 February
    // everywhere, unlike the UTC birthday in `PROFILE`.
    expect(state._user.value!.dateOfBirth).toBe('03 Feb 2001');
  });

  it('a failed answer leaves the User as it was', async () => {
    const { signUp, published } = setup({ status: 500 });
    expect((await firstValueFrom(signUp.questsPutUserInfo(['male', '2001-02-03T00:00:00', 'Mandalay']))).status).toBe(500);
    expect(published).toEqual([]);
  });
});

it('keeps the password and the security code out of the log on the whole road', async () => {
  const lines = captureLog({ silent: true });
  try {
    for (const reply of [{ status: 200 }, { status: 500 }, TRANSPORT_FAILURE] as FakeReply[]) {
      // `setup` configures the test bed again on each pass, which Angular refuses once something
      // has been injected, so the bed is reset first.
      TestBed.resetTestingModule();
      const { signUp, overlay } = setup(reply);
      await signUp.startSignUp(PROFILE.mobile, 'Secret-Pass1');
      signUp.secretKeyword = '135790';
      await signUp.setSignUpData(PROFILE);
      await firstValueFrom(signUp.accountsCreatePost(PROFILE.mobile, 'Secret-Pass1', 'Aye Aye', '', 'otp-SECRET'));
      await signUp.sendDeviceInfoDone(overlay);
    }
    // An empty log would pass the search below without proving anything, so there must be at least
    // one line.
    expect(lines.lines.length).toBeGreaterThan(0);
    for (const secret of ['Secret-Pass1', '135790', 'otp-SECRET', 'new-session-token']) expect(lines.text()).not.toContain(secret);
  } finally {
    lines.stop();
  }
});
