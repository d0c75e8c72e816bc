/*
 * Tests the last step of two account flows through the common service: moving a signed-in member
 * to a new phone number, and setting a new password during recovery. The phone change begins with
 * `verifyOtp`, whose accepted code leads to the `accounts/key` request under the same overlay; the
 * tests follow requests, overlays, boxes and navigation through the shared flow harness. Password
 * recovery has to run its code check first, because the reset body uses the one-time password from
 * that answer.
 */
import { firstValueFrom } from 'rxjs';
import { captureLog } from '../log';
import { FakeReply, TRANSPORT_FAILURE } from '../platform/testing';
import { FLOW_MEMBER, setupFlow } from '../testing/flow-harness';

let quietLog: ReturnType<typeof captureLog>;
beforeEach(() => (quietLog = captureLog({ silent: true })));
afterEach(() => quietLog.stop());

const NEW_NUMBER = '0977711122';
const CHANGED = 'New account has been changed successfully! Press Contine to continue using thae app.';

/** A signed-in member whose SMS code for the new number has just been accepted. */
function phoneChange(accountsKey: FakeReply, refresh?: FakeReply) {
  // `toVerify` marks the code check as part of a phone change, and the `mobile` beside it comes
  // back as `newAaccountId` in the request body.
  const t = setupFlow({ signedIn: true, verifyData: { mobile: NEW_NUMBER, toVerify: 'ChangeAccount' }, route: '/ms-c-com1' });
  t.sms('verify', { data: { status: true } });
  t.api('PUT', 'accounts/key', accountsKey);
  if (refresh) t.api('POST', 'signin/refresh', refresh);
  return t;
}

describe('accountsKeyPut', () => {
  it.each([
    ['200: the success box, whose closing logs out', { data: {} }, { type: true, message: CHANGED, page: '/ms-c1' }],
    ['409: the number is taken', { status: 409 }, { type: false, message: 'Account already registered with this mobile number.', page: undefined }],
    ['412: no security-code check before it', { status: 412 }, { type: false, message: 'Precondition Failed', page: undefined }],
    ['401', { status: 401 }, { type: false, message: 'Incorrect information entered, please enter the correct information.', page: '/ms-c1' }],
    ['500', { status: 500 }, { type: false, message: 'Something wrong on server, please wait and try again later.', page: undefined }],
    ['a lost connection', TRANSPORT_FAILURE, { type: false, message: 'Connection timeout!, please check your internet connection.', page: undefined }],
  ] as const)('%s; the handed-over overlay is closed', async (_name, reply, box) => {
    const t = phoneChange(reply as FakeReply);
    await t.common.verifyOtp('1234');
    // The whole list is compared, so a second box would fail the test too. `page` is the route
    // handed to the box for its closing; it is set for the success and for the 401.
    await vi.waitFor(() => expect(t.modals.messages).toEqual([box]));
    expect(t.timeline).toEqual(['sms verify [Verifying...]', 'PUT accounts/key [Verifying...]']);
    expect(t.visible()).toEqual([]);
    // Only closing the box logs out; the member is still signed in with the old number meanwhile.
    expect(t.state._user.value?.accountId).toBe(FLOW_MEMBER);
    expect(t.nav.calls).toEqual([]);
  });

  it('a 491 refreshes and sends accounts/key again, with the one overlay throughout', async () => {
    // The reply depends on the token header: the first PUT does not carry `session-2` and gets
    // 491, the refresh answer supplies that token, and the repeated PUT carries it and succeeds.
    const t = phoneChange(
      (request) => (request.headers['orveltoken'] === 'session-2' ? { data: {} } : { status: 491 }),
      { headers: { orveltoken: 'session-2' }, data: { refToken: 'refresh-2' } },
    );
    await t.common.verifyOtp('1234');
    expect(t.timeline).toEqual([
      'sms verify [Verifying...]',
      'PUT accounts/key [Verifying...]',
      'POST signin/refresh [Verifying...]',
      'PUT accounts/key [Verifying...]',
    ]);
    // Comparing the JSON text also fixes the order of the members, which `toEqual` on objects
    // would ignore. Both sends still name the old number as `accountId`.
    expect(t.http.sentTo('accounts/key').map((r) => JSON.stringify(r.data))).toEqual([
      `{"permission":{"accountId":"${FLOW_MEMBER}"},"accountId":"${FLOW_MEMBER}","newAaccountId":"${NEW_NUMBER}"}`,
      `{"permission":{"accountId":"${FLOW_MEMBER}"},"accountId":"${FLOW_MEMBER}","newAaccountId":"${NEW_NUMBER}"}`,
    ]);
    await vi.waitFor(() => expect(t.modals.messages).toEqual([{ type: true, message: CHANGED, page: '/ms-c1' }]));
    expect(t.visible()).toEqual([]);
  });

  it.each([
    ['refused: the session-timeout text and the log-out', { status: 401 }, 'Session timeout! please login again.', ['root /ms-c1']],
    ['without an answer: the connection text, still signed in', TRANSPORT_FAILURE, 'Connection timeout!, please check your internet connection.', []],
  ] as const)('a 491 whose refresh is %s; the overlay is closed', async (_name, refresh, message, navigation) => {
    const t = phoneChange({ status: 491 }, refresh as FakeReply);
    await t.common.verifyOtp('1234');
    await vi.waitFor(() => expect(t.modals.messages.map((m) => m.message)).toEqual([message]));
    // Without a new token the PUT is not repeated. `accountsKeyPut` gets null from the failed
    // refresh and adds no message of its own, so the member sees one box.
    expect(t.http.sentTo('accounts/key')).toHaveLength(1);
    expect(t.nav.calls).toEqual(navigation);
    expect(t.visible()).toEqual([]);
  });
});

describe('passwordsReset', () => {
  it('sends the flow account and the one-time password of the security-code check, and does not refresh a 491', async () => {
    const t = setupFlow({ signedIn: false });
    t.common.setForgetPasswordAccount('0955544433');
    t.api('POST', 'activations/otp', { data: { password: 'otp-9' } });
    // The answer's `otp-9` is kept in the shared state, and `passwordsReset` reads it when it
    // builds the body; without this step the body would not carry it.
    await firstValueFrom(t.common.activateAccountOtp('0955544433', '246810'));
    t.api('PUT', 'passwords/reset', { status: 491 });
    const answer = await firstValueFrom(t.common.passwordsReset('New-Pass12'));
    // The 491 arrives as an ordinary value, not as an error, so the caller decides what to show.
    expect(answer.status).toBe(491);
    expect(t.http.sentTo('passwords/reset').map((r) => r.data)).toEqual([
      { permission: { accountId: '0955544433' }, accountId: '0955544433', newPassword: 'New-Pass12', oneTimePassword: 'otp-9' },
    ]);
    expect(t.http.sentTo('signin/refresh')).toEqual([]);
    await t.settle();
    expect(t.modals.messages).toEqual([]);
    expect(t.overlays.created).toEqual([]);
  });
});
