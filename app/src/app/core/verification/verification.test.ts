/*
 * Runs the SMS code and security code flows through the real services, with scripted replies from
 * the SMS service and the back end. A test sets up the stored record, the route and the replies,
 * makes one call, and then reads what came of it: the requests in order with the overlay shown
 * during each, the navigation, the message boxes and the overlays left open. Replies and state
 * have to be in place before the call, since the flow reads them as it goes. Message boxes are not
 * awaited by the flows, so tests wait or settle before judging them.
 */
import { captureLog } from '../log';
import { VerifyData } from '../models';
import { FakeReply, TRANSPORT_FAILURE } from '../platform/testing';
import { FLOW_MEMBER, SMS_REQUEST_URL, SMS_VERIFY_URL, setupFlow } from '../testing/flow-harness';
import { nextStepFor, parseVerifyData } from './verification';

/**
 * Kept outside the hooks so that `afterEach` can stop the very capture that `beforeEach` started.
 * Refusals and unreadable records log warnings, which would otherwise clutter the test output.
 */
let quietLog: ReturnType<typeof captureLog>;
beforeEach(() => (quietLog = captureLog({ silent: true })));
afterEach(() => quietLog.stop());

const MEMBER = FLOW_MEMBER;
/**
 * Differs from MEMBER on purpose: in the phone change one number is checked and the other receives
 * the SMS, and equal values would hide a mix-up.
 */
const NEW_NUMBER = '0977711122';
const SMS_REQUEST = SMS_REQUEST_URL;
const SMS_VERIFY = SMS_VERIFY_URL;
const setup = setupFlow;

describe('requestOtp', () => {
  it('sends the request call with its single header under "Sending Otp...", keeps the id and opens the SMS code screen', async () => {
    const t = setup();
    t.sms('request', { status: 200, data: { status: true, request_id: 'req-1' } });
    await t.common.requestOtp('09123456789');
    const [call] = t.http.requests;
    expect(call.method).toBe('GET');
    expect(call.url).toBe(`${SMS_REQUEST}access-token=sms-access-token-SECRET&number=09123456789&brand_name=Orvel%20Reward&code_length=4&sender_name=Orvel`);
    // Comparing the full list of entries, not just one header, makes the test fail if a session
    // token or an API key is ever added to the SMS call.
    expect(Object.entries(call.headers)).toEqual([['content-type', 'application/json']]);
    expect(call.data).toBeUndefined();
    expect(t.overlays.created.map((o) => o.options)).toEqual([{ message: 'Sending Otp...', keyboardClose: true }]);
    // `smsCall` hands its overlay back still open on success; `requestOtp` has to close it before
    // it looks at the answer, or both of its branches would leave it on the screen.
    expect(t.visible()).toEqual([]);
    expect(t.state.smsRequestId).toBe('req-1');
    expect(t.nav.calls).toEqual(['forward /ms-c-com1']);
    // The flow does not wait for message boxes, so an empty list means something only after
    // pending work has finished.
    await t.settle();
    expect(t.modals.messages).toEqual([]);
  });

  it('on the SMS code screen already (the resend link) only replaces the id: no navigation, no message', async () => {
    // This is the route `requestOtp` compares with `router.url`; when they match it skips the
    // navigation, so a resend does not open the same screen again.
    const t = setup({ route: '/ms-c-com1' });
    t.state.smsRequestId = 'req-1';
    t.sms('request', { data: { status: true, request_id: 'req-2' } });
    await t.common.requestOtp(MEMBER);
    expect(t.state.smsRequestId).toBe('req-2');
    expect(t.nav.calls).toEqual([]);
    await t.settle();
    expect(t.modals.messages).toEqual([]);
  });

  it.each([
    ['a refusal shows its name', { status: 429, data: { status: false, name: 'Too many codes for this number; wait a while' } }, 'Too many codes for this number; wait a while'],
    ['a refusal without a name shows an empty message', { status: 400, data: { status: false } }, ''],
    ['status as the text "true" is a refusal', { data: { status: 'true', request_id: 'req-x' } }, ''],
    ['an answer that is not JSON shows the general text', { status: 502, data: '<html>Bad gateway</html>' }, 'Something wrong! please try again.'],
    ['a lost connection shows the connection text', TRANSPORT_FAILURE, 'Connection timeout!, please check your internet connection.'],
  ] as const)('%s; the screen stays, the id is kept, the overlay closed', async (_name, reply, message) => {
    const t = setup();
    // An id from an earlier request shows that only the success branch writes `smsRequestId`. The
    // third case even brings an id of its own, 'req-x', which must not be taken because its status
    // is a text.
    t.state.smsRequestId = 'req-old';
    t.sms('request', reply as FakeReply);
    await t.common.requestOtp(MEMBER);
    await vi.waitFor(() => expect(t.modals.messages).toEqual([{ type: false, message, page: undefined }]));
    expect(t.state.smsRequestId).toBe('req-old');
    expect(t.nav.calls).toEqual([]);
    expect(t.overlays.created).toHaveLength(1);
    expect(t.visible()).toEqual([]);
  });

  it('two requests in a row: the id of the answer that arrives last is kept', async () => {
    const t = setup({ route: '/ms-c-com1' });
    // The promise executor runs synchronously, so `releaseFirst` is assigned before the next
    // statement and the `!` holds.
    let releaseFirst!: () => void;
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    // The latest route added answers first: the first call is held, the second answered at once.
    t.sms('request', { data: { status: true, request_id: 'req-second' } });
    // The final 1 limits this reply to one call: the first request takes it and waits, and the
    // second falls through to the reply registered above.
    t.sms('request', async () => (await first, { data: { status: true, request_id: 'req-first' } }), 1);
    const one = t.common.requestOtp(MEMBER);
    const two = t.common.requestOtp(MEMBER);
    // Waiting for the second call first fixes the order of the answers: 'req-second' is stored,
    // then the release lets 'req-first' overwrite it. Unlike `verifyOtp`, `requestOtp` has no
    // guard against a second run, so both calls really go out.
    await two;
    releaseFirst();
    await one;
    // Each call brings its own overlay and closes it.
    expect(t.timeline.map((line) => line.split(' [')[0])).toEqual(['sms request', 'sms request']);
    expect(t.overlays.created).toHaveLength(2);
    expect(t.state.smsRequestId).toBe('req-first');
    expect(t.visible()).toEqual([]);
  });
});

describe('verifyOtp', () => {
  it('sends the verify call with the kept id and the code as typed, under "Verifying..."', async () => {
    const t = setup({ verifyData: { mobile: MEMBER, toVerify: 'ForgotPassword' } });
    t.state.smsRequestId = 'req-7';
    t.sms('verify', { data: { status: true } });
    await t.common.verifyOtp('0042');
    const [call] = t.http.requests;
    // The id comes from `state.smsRequestId`, not from an argument, so it must be set before the
    // call. The code keeps its leading zeros in the query.
    expect(call.url).toBe(`${SMS_VERIFY}access-token=sms-access-token-SECRET&request_id=req-7&code=0042`);
    expect(Object.entries(call.headers)).toEqual([['content-type', 'application/json']]);
    expect(t.overlays.created.map((o) => o.options)).toEqual([{ message: 'Verifying...', keyboardClose: true }]);
  });

  // What follows an accepted code, by the stored purpose; the overlay is closed in every case.
  it.each([
    ['ForgotPassword', { mobile: MEMBER, toVerify: 'ForgotPassword' }, [], ['forward /ms-c2.1'], []],
    ['DeleteAccount', { mobile: MEMBER, toVerify: 'DeleteAccount' }, [], ['forward /ms-c10.4'], []],
    [
      'ChangeAccount',
      { mobile: NEW_NUMBER, toVerify: 'ChangeAccount' },
      ['PUT accounts/key [Verifying...]'],
      [],
      [{ type: true, message: 'New account has been changed successfully! Press Contine to continue using thae app.', page: '/ms-c1' }],
    ],
    ['SignUp', { mobile: '0911122233', toVerify: 'SignUp' }, ['PUT activations [Verifying...]', 'POST activations/otp [Verifying...]'], ['forward /ms-c3.2'], []],
    ['an unknown purpose', { mobile: MEMBER, toVerify: 'Something' }, [], [], []],
    ['no stored record', null, [], [], []],
    ['a record that is not JSON', '{mobile', [], [], []],
  ] as const)('%s', async (_name, verifyData, requests, navigation, boxes) => {
    // The same replies are registered for each purpose, so a step taken for the wrong purpose
    // would show up as an extra line in the timeline. The record may be an object, a raw text or
    // null; the text '{mobile' fails in `JSON.parse` and then counts as no record.
    const t = setup({ signedIn: true, verifyData: verifyData as VerifyData | string | null, route: '/ms-c-com1' });
    t.sms('verify', { data: { status: true } });
    t.api('PUT', 'accounts/key', { data: {} });
    t.api('PUT', 'activations', { data: {} });
    t.api('POST', 'activations/otp', { data: { password: 'otp-1' } });
    // `activateSignUp` takes the number from the sign-up record and the code from `secretKeyword`,
    // not from the verification record. Both must be in place before `verifyOtp`, or the SignUp
    // case would stop without sending anything. The other purposes do not read them.
    await t.signUp.startSignUp('0911122233', 'Secret-Pass1');
    t.signUp.secretKeyword = '135790';
    await t.common.verifyOtp('1234');
    await t.settle();
    // The text in brackets is the overlay open during the call. The follow-up calls carry
    // "Verifying..." too, because `verify` passes its open overlay on to the next step instead of
    // closing it first.
    expect(t.timeline).toEqual(['sms verify [Verifying...]', ...requests]);
    expect(t.nav.calls).toEqual(navigation);
    expect(t.modals.messages).toEqual(boxes);
    // One overlay covers the verification and what follows; whichever step ends the flow has to
    // close it.
    expect(t.overlays.created).toHaveLength(1);
    expect(t.visible()).toEqual([]);
  });

  it('the phone change moves the current account to the new number from the record', async () => {
    const t = setup({ signedIn: true, verifyData: { mobile: NEW_NUMBER, toVerify: 'ChangeAccount' } });
    t.sms('verify', { data: { status: true } });
    t.api('PUT', 'accounts/key', { data: {} });
    await t.common.verifyOtp('1234');
    // The current account fills both `accountId` members, while the new number comes from `mobile`
    // of the stored record. A record with the wrong number would therefore move the account to
    // that number.
    expect(t.fakes.http.sentTo('accounts/key').map((r) => r.data)).toEqual([
      { permission: { accountId: MEMBER }, accountId: MEMBER, newAaccountId: NEW_NUMBER },
    ]);
  });

  // Verification treats these answers alike. The service's own 'Wrong code' is not shown, and a
  // body that is not JSON gets no general text, in contrast to `requestOtp`, which tells those
  // cases apart.
  it.each([
    ['status false', { status: 400, data: { status: false, name: 'Wrong code' } }],
    ['status as the text "true"', { data: { status: 'true' } }],
    ['no body', { status: 204, data: null }],
    ['a body that is not JSON', { status: 500, data: 'oops' }],
  ] as const)('%s: "Invalid OTP", the screen stays, nothing more is sent', async (_name, reply) => {
    const t = setup({ route: '/ms-c-com1' });
    t.sms('verify', reply as FakeReply);
    await t.common.verifyOtp('1234');
    await vi.waitFor(() => expect(t.modals.messages).toEqual([{ type: false, message: 'Invalid OTP', page: undefined }]));
    expect(t.timeline).toEqual(['sms verify [Verifying...]']);
    expect(t.nav.calls).toEqual([]);
    expect(t.visible()).toEqual([]);
  });

  it('a lost connection shows the connection text and the screen stays', async () => {
    const t = setup({ route: '/ms-c-com1' });
    t.sms('verify', TRANSPORT_FAILURE);
    await t.common.verifyOtp('1234');
    // On a lost connection `smsCall` closes the overlay, reports the failure and gives null, and
    // `verify` returns on null. Without that return the member would get a second box.
    await vi.waitFor(() => expect(t.modals.messages.map((m) => m.message)).toEqual(['Connection timeout!, please check your internet connection.']));
    expect(t.nav.calls).toEqual([]);
    expect(t.visible()).toEqual([]);
  });

  it('a wrong code and then the right one pass with the same request id, without a new request call', async () => {
    const t = setup({ route: '/ms-c-com1' });
    t.state.smsRequestId = 'req-9';
    // The reply depends on the end of the address, so one route serves both attempts: 1111 is
    // refused and 4321 accepted.
    t.sms('verify', (request) => ({ data: request.url.endsWith('&code=4321') ? { status: true } : { status: false, name: 'Wrong code' } }));
    await t.common.verifyOtp('1111');
    await t.common.verifyOtp('4321');
    // `verify` never writes `smsRequestId`, so a refusal leaves the id usable. The second attempt
    // gets through because the guard is released in a `finally`, whatever the outcome of the
    // first.
    expect(t.http.requests.map((r) => r.url.split('?')[1])).toEqual([
      'access-token=sms-access-token-SECRET&request_id=req-9&code=1111',
      'access-token=sms-access-token-SECRET&request_id=req-9&code=4321',
    ]);
    await t.settle();
    expect(t.modals.messages.map((m) => m.message)).toEqual(['Invalid OTP']);
    // This route belongs to the ForgotPassword purpose, which is therefore what the default record
    // of the harness holds.
    expect(t.nav.calls).toEqual(['forward /ms-c2.1']);
  });

  it('a second tap while a verification runs sends nothing and shows nothing', async () => {
    const t = setup({ signedIn: true, verifyData: { mobile: NEW_NUMBER, toVerify: 'ChangeAccount' } });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the reply keeps the first verification inside `smsCall`, with its name in the
    // `running` set, while the second tap comes in.
    t.sms('verify', async () => (await held, { data: { status: true } }));
    t.api('PUT', 'accounts/key', { data: {} });
    const first = t.common.verifyOtp('1234');
    // Awaited before the release: the second call must return at once. If it queued behind the
    // first, the test would hang here.
    await t.common.verifyOtp('1234');
    release();
    await first;
    await t.settle();
    expect(t.timeline).toEqual(['sms verify [Verifying...]', 'PUT accounts/key [Verifying...]']);
    expect(t.modals.messages.map((m) => m.type)).toEqual([true]);
    // Once it has ended the next tap is taken again.
    await t.common.verifyOtp('1234');
    // Two calls from the first run and two from this one, the SMS check and the account change
    // each time, make four.
    expect(t.timeline).toHaveLength(4);
  });
});

describe('confirmSecurityCode', () => {
  it('checks the code for accountId under the shared overlay, then asks for an SMS code to the stored number', async () => {
    const t = setup({ verifyData: { mobile: '0955544433', toVerify: 'ForgotPassword' } });
    // Sets the account whose code is checked; `checkSecurityCode` reads it from the shared state.
    // The number for the SMS comes separately, from the stored verification.
    t.common.setForgetPasswordAccount('0955544433');
    t.api('POST', 'activations/otp', { data: { password: 'otp-42' } });
    t.sms('request', { data: { status: true, request_id: 'req-1' } });
    await t.common.confirmSecurityCode('002468');
    // The two texts show the order of the overlays: the shared one is hidden after the check,
    // before `requestOtp` opens its own.
    expect(t.timeline).toEqual(['POST activations/otp [Loading....]', 'sms request [Sending Otp...]']);
    expect(t.http.sentTo('activations/otp')[0].data).toEqual({ accountId: '0955544433', secretKeyword: '002468' });
    // Index 0 is the back-end check and index 1 the SMS request, since both go through the same
    // transport.
    expect(t.http.requests[1].url).toContain('&number=0955544433&');
    expect(t.common.activateOtp).toBe('otp-42');
    expect(t.nav.calls).toEqual(['forward /ms-c-com1']);
    expect(t.visible()).toEqual([]);
  });

  it('in the phone change the code is checked for the current account while the SMS goes to the new number', async () => {
    const t = setup({ signedIn: true, verifyData: { mobile: NEW_NUMBER, toVerify: 'ChangeAccount' } });
    // In this flow the two sources differ: the shared state names the current account, the stored
    // record the new number. Reading both from one place would either check the code for a number
    // that is not yet an account or send the SMS to the old phone.
    t.common.setForgetPasswordAccount(MEMBER);
    t.api('POST', 'activations/otp', { data: { password: 'otp-1' } });
    t.sms('request', { data: { status: true, request_id: 'req-1' } });
    await t.common.confirmSecurityCode('246810');
    expect(t.http.sentTo('activations/otp')[0].data).toEqual({ accountId: MEMBER, secretKeyword: '246810' });
    expect(t.http.requests[1].url).toContain(`&number=${NEW_NUMBER}&`);
  });

  // Every refusal reads the same, the language table's own texts for 412 and 425 included; no SMS is asked for.
  it.each([401, 403, 404, 409, 412, 425, 400, 201, 500])('status %i: "Security code is wrong. Please try again!", no SMS', async (status) => {
    const t = setup();
    // An earlier password is set so that its survival can be checked. The reply carries 'not-this'
    // with each status, 201 among them, and none may replace it, because only 200 is stored.
    t.state.activateOtp = 'otp-earlier';
    t.api('POST', 'activations/otp', { status, data: { password: 'not-this' } });
    await t.common.confirmSecurityCode('123456');
    await vi.waitFor(() => expect(t.modals.messages).toEqual([{ type: false, message: 'Security code is wrong. Please try again!', page: undefined }]));
    expect(t.timeline).toEqual(['POST activations/otp [Loading....]']);
    expect(t.common.activateOtp).toBe('otp-earlier');
    expect(t.visible()).toEqual([]);
  });

  it('a lost connection: the connection text, no SMS', async () => {
    const t = setup();
    t.api('POST', 'activations/otp', TRANSPORT_FAILURE);
    await t.common.confirmSecurityCode('123456');
    // The connection text, not the one for a wrong code: a failed transport lands in the `catch`,
    // where no status says anything about the code.
    await vi.waitFor(() => expect(t.modals.messages.map((m) => m.message)).toEqual(['Connection timeout!, please check your internet connection.']));
    expect(t.timeline).toEqual(['POST activations/otp [Loading....]']);
    expect(t.visible()).toEqual([]);
  });

  it('a 491 of a signed-in member refreshes and checks again, with exactly one overlay throughout', async () => {
    const t = setup({ signedIn: true, verifyData: { mobile: NEW_NUMBER, toVerify: 'ChangeAccount' } });
    t.common.setForgetPasswordAccount(MEMBER);
    // The reply goes by the session token of the request: 491 until the header holds 'session-2',
    // which the refresh below hands out. The retry works because `withTokenRefresh` is given a
    // function that sends a new request; an observable made once would only repeat the first 491.
    t.api('POST', 'activations/otp', (request) => (request.headers['orveltoken'] === 'session-2' ? { data: { password: 'otp-1' } } : { status: 491 }));
    t.api('POST', 'signin/refresh', { headers: { orveltoken: 'session-2' }, data: { refToken: 'refresh-2' } });
    t.sms('request', { data: { status: true, request_id: 'req-1' } });
    await t.common.confirmSecurityCode('246810');
    // The shared overlay stays open across check, refresh and repeated check, so all three show
    // "Loading....". Only then does the SMS overlay take over.
    expect(t.timeline).toEqual([
      'POST activations/otp [Loading....]',
      'POST signin/refresh [Loading....]',
      'POST activations/otp [Loading....]',
      'sms request [Sending Otp...]',
    ]);
    expect(t.nav.calls).toEqual(['forward /ms-c-com1']);
    expect(t.visible()).toEqual([]);
  });

  it('a 491 whose refresh is refused: the session-timeout text and the log-out, the overlay closed, no SMS', async () => {
    const t = setup({ signedIn: true });
    t.api('POST', 'activations/otp', { status: 491 });
    t.api('POST', 'signin/refresh', { status: 401 });
    await t.common.confirmSecurityCode('246810');
    // Exactly one box: the session reports the refused refresh, and `checkSecurityCode`, given
    // null, adds no message and hides the overlay only if it is still showing.
    await vi.waitFor(() => expect(t.modals.messages.map((m) => m.message)).toEqual(['Session timeout! please login again.']));
    expect(t.timeline).toEqual(['POST activations/otp [Loading....]', 'POST signin/refresh [Loading....]']);
    expect(t.nav.calls).toEqual(['root /ms-c1']);
    expect(t.visible()).toEqual([]);
  });

  it('a 491 whose refresh gets no answer: the connection text, still signed in, the overlay closed', async () => {
    const t = setup({ signedIn: true });
    t.api('POST', 'activations/otp', { status: 491 });
    t.api('POST', 'signin/refresh', TRANSPORT_FAILURE);
    await t.common.confirmSecurityCode('246810');
    await vi.waitFor(() => expect(t.modals.messages.map((m) => m.message)).toEqual(['Connection timeout!, please check your internet connection.']));
    // A refresh that gets no answer proves nothing about the session, so the member is kept,
    // unlike after the refused refresh in the test before.
    expect(t.state._user.value).not.toBeNull();
    expect(t.visible()).toEqual([]);
  });

  it('a 491 in password recovery, with nobody signed in: no refresh, the general text, the screen stays', async () => {
    // With no user in the state, `checkSecurityCode` sends directly instead of through
    // `withTokenRefresh`, so the 491 comes back as an ordinary answer. It has a branch of its own,
    // ahead of the wrong-code text, because it does not say that the code was wrong.
    const t = setup({ signedIn: false });
    t.common.setForgetPasswordAccount('0955544433');
    t.api('POST', 'activations/otp', { status: 491 });
    await t.common.confirmSecurityCode('246810');
    await vi.waitFor(() => expect(t.modals.messages).toEqual([{ type: false, message: 'Something wrong! please try again.', page: undefined }]));
    expect(t.timeline).toEqual(['POST activations/otp [Loading....]']);
    expect(t.nav.calls).toEqual([]);
    expect(t.visible()).toEqual([]);
  });

  it('a second tap while the check runs sends nothing: one check, one SMS', async () => {
    const t = setup();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    t.api('POST', 'activations/otp', async () => (await held, { data: { password: 'otp-1' } }));
    t.sms('request', { data: { status: true, request_id: 'req-1' } });
    const first = t.common.confirmSecurityCode('246810');
    await t.common.confirmSecurityCode('246810');
    release();
    await first;
    // The guard covers the SMS request too, since `requestOtp` is awaited inside the guarded step.
    // A tap during either half is dropped, so one check leads to one SMS.
    expect(t.timeline).toEqual(['POST activations/otp [Loading....]', 'sms request [Sending Otp...]']);
  });

  it('200 with no running verification stored: the overlay closes and nothing is asked of the SMS service', async () => {
    // Without a record there is no number to send to. The shared overlay is hidden before the
    // record is read, and the missing record is only logged, which is why no box is expected.
    const t = setup({ verifyData: null });
    t.api('POST', 'activations/otp', { data: { password: 'otp-1' } });
    await t.common.confirmSecurityCode('246810');
    await t.settle();
    expect(t.timeline).toEqual(['POST activations/otp [Loading....]']);
    expect(t.modals.messages).toEqual([]);
    expect(t.visible()).toEqual([]);
  });
});

describe('activateSignUp', () => {
  // Takes a sign-up to the point where the SMS code is accepted and lets each test choose the two
  // activation replies. The sign-up record and the security code are set before `verifyOtp`, which
  // reaches `activateSignUp` through the SignUp purpose.
  async function signUp(activation: FakeReply, otp: FakeReply) {
    const t = setup({ verifyData: { mobile: '0911122233', toVerify: 'SignUp' }, route: '/ms-c-com1' });
    await t.signUp.startSignUp('0911122233', 'Secret-Pass1');
    t.signUp.secretKeyword = '135790';
    t.sms('verify', { data: { status: true } });
    t.api('PUT', 'activations', activation);
    t.api('POST', 'activations/otp', otp);
    await t.common.verifyOtp('1234');
    await t.settle();
    return t;
  }

  it('activates the number with its code, keeps the one-time password and opens the personal information screen', async () => {
    const t = await signUp({ data: {} }, { data: { password: 'otp-new' } });
    // The same number and code go out twice under different member names: `activateId` to
    // activate, then `accountId` to fetch the one-time password. The order matters, as the second
    // call is made only after the first has answered 200.
    expect(t.http.sentTo('activations').map((r) => r.data)).toEqual([{ activateId: '0911122233', secretKeyword: '135790' }]);
    expect(t.http.sentTo('activations/otp').map((r) => r.data)).toEqual([{ accountId: '0911122233', secretKeyword: '135790' }]);
    expect(t.common.activateOtp).toBe('otp-new');
    expect(t.nav.calls).toEqual(['forward /ms-c3.2']);
    expect(t.visible()).toEqual([]);
  });

  // A failing first step ends the loop, so 'activations/otp' is missing from those cases. These
  // steps are sent without `withTokenRefresh`, so a 491 is final here. The sign-up context handed
  // to `handleResponseErr` picks the texts for this flow, and some of them also lead to a page.
  it.each([
    ['activations 404 (registered already)', { status: 404 }, { data: { password: 'x' } }, ['PUT activations'], "Account already registered with this mobile number. If you forgot password, please do 'forgot password' process.", '/ms-c3.1'],
    ['activations 491, not refreshed', { status: 491 }, { data: { password: 'x' } }, ['PUT activations'], 'Something wrong! please try again.', undefined],
    ['activations lost', TRANSPORT_FAILURE, { data: { password: 'x' } }, ['PUT activations'], 'Connection timeout!, please check your internet connection.', undefined],
    ['activations/otp 401', { data: {} }, { status: 401 }, ['PUT activations', 'POST activations/otp'], 'Incorrect information entered, please enter the correct information.', '/ms-c3.1'],
    ['activations/otp 412', { data: {} }, { status: 412 }, ['PUT activations', 'POST activations/otp'], 'Precondition Failed', undefined],
    ['activations/otp lost', { data: {} }, TRANSPORT_FAILURE, ['PUT activations', 'POST activations/otp'], 'Connection timeout!, please check your internet connection.', undefined],
  ] as const)('%s: the overlay closes, the box tells it, the SMS code screen stays', async (_name, activation, otp, sent, message, page) => {
    const t = await signUp(activation as FakeReply, otp as FakeReply);
    // `slice(1)` drops the SMS verification that opens each run, and the split cuts off the
    // overlay text, leaving just the calls of the activation.
    expect(t.timeline.slice(1).map((line) => line.split(' [')[0])).toEqual(sent);
    expect(t.modals.messages).toEqual([{ type: false, message, page }]);
    expect(t.nav.calls).toEqual([]);
    expect(t.visible()).toEqual([]);
  });
});

describe('the one-time password and the running verification', () => {
  // A 200 always writes: without a text password it stores "", so an old password cannot pass for
  // the new one. Any other status leaves 'otp-1' alone, even when the body holds a password.
  it.each([
    [{ status: 200, data: { password: 'otp-2' } }, 'otp-2'],
    [{ status: 200, data: {} }, ''],
    [{ status: 401, data: { password: 'otp-2' } }, 'otp-1'],
    [{ status: 491, data: null }, 'otp-1'],
  ])('storeActivateOtp(%j) leaves %j', (answer, expected) => {
    const t = setup();
    t.state.activateOtp = 'otp-1';
    t.common.storeActivateOtp({ headers: {}, ...answer });
    expect(t.common.activateOtp).toBe(expected);
  });

  it('verifyData is stored as number, then purpose', async () => {
    const t = setup({ verifyData: null });
    // The members are given in the opposite order on purpose. `verifyDataText` builds a new
    // object, so the stored text starts with `mobile` whatever the caller passes.
    await t.common.setVerifyData({ toVerify: 'ChangeAccount', mobile: NEW_NUMBER } as VerifyData);
    expect(t.fakes.store.writes.map((w) => [w.key, w.value])).toEqual([['verifyData', `{"mobile":"${NEW_NUMBER}","toVerify":"ChangeAccount"}`]]);
    expect(await t.common.getVerifyData()).toEqual({ mobile: NEW_NUMBER, toVerify: 'ChangeAccount' });
  });

  // The text 'null' is valid JSON and `typeof null` is 'object', so it needs its own check before
  // the members are read. A number such as 9 for `mobile` is refused, not converted.
  it.each([
    ['{"mobile":"09123456789","toVerify":"SignUp"}', { mobile: '09123456789', toVerify: 'SignUp' }],
    ['{"mobile":"09123456789"}', null],
    ['{"mobile":9,"toVerify":"SignUp"}', null],
    ['null', null],
    ['not json', null],
  ])('a stored %s reads as %j', (text, expected) => {
    expect(parseVerifyData(text)).toEqual(expected);
  });

  it('the purpose table', () => {
    // The cast lets texts outside the purpose type through, as a stored record may hold them.
    // Matching is exact, so 'signup' in lower case leads nowhere, like the empty text.
    const step = (toVerify: string) => nextStepFor({ mobile: MEMBER, toVerify } as VerifyData);
    expect(['SignUp', 'ForgotPassword', 'ChangeAccount', 'DeleteAccount', 'signup', ''].map(step)).toEqual([
      { kind: 'activateSignUp' },
      { kind: 'navigate', route: '/ms-c2.1' },
      { kind: 'changeAccount' },
      { kind: 'navigate', route: '/ms-c10.4' },
      { kind: 'none' },
      { kind: 'none' },
    ]);
    expect(nextStepFor(null)).toEqual({ kind: 'none' });
  });
});
