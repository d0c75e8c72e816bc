/*
 * Tests the sign-up screen for number and password against a fake CommonService and NavController
 * that note their calls in one events list. Tests fill the fields, submit, and compare the error
 * lines in screen order with the calls made: a refused form shows lines and makes no call, an
 * accepted one makes three calls and shows none. The password rule is also run over a JSON table
 * of cases. The last tests cover the eye icon and what leaving and entering the screen do to the
 * form.
 */
import { NavController } from '@ionic/angular';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CommonService } from '../../../core/common.service';
import { renderScreen } from '../../../core/testing/screen-harness';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC31PageModule } from './ms-c3.1.module';
import { MSC31Page } from './ms-c3.1.page';

async function create() {
  const events: string[] = [];
  // The last two fakes note nothing in events; they exist so that a test can prove the screen
  // sends no request.
  const common = {
    // Neither write ever completes: the screen must not wait for the store before it moves on.
    setVerifyData: vi.fn((record: object) => (events.push(`verifyData ${JSON.stringify(record)}`), new Promise<void>(() => undefined))),
    startSignUp: vi.fn((mobile: string, password: string) => (events.push(`signUp ${mobile} ${password}`), new Promise<void>(() => undefined))),
    requestOtp: vi.fn(),
    httpRequestApi: vi.fn(),
  };
  // It has to return a promise, because submitForm chains a catch onto the result.
  const nav = { navigateForward: vi.fn(async (url: string) => (events.push(`forward ${url}`), true)) };
  const screen = await renderScreen(MSC31PageModule, MSC31Page, [
    { provide: CommonService, useValue: common },
    { provide: NavController, useValue: nav },
  ]);
  const fill = (mobile: string, password: string, confirmation: string) => {
    screen.type('mobile', mobile);
    screen.type('password', password);
    screen.type('confirm-password', confirmation);
  };
  const submit = () => {
    screen.page.submitForm();
    screen.refresh();
  };
  // Collects the lines of all four error places in screen order, so one comparison shows which
  // lines appear and that no others do.
  const lines = () =>
    ['mobile-error', 'password-error', 'confirm-required', 'confirm-mismatch'].flatMap((id) => screen.texts(id));
  const form = () => screen.page.signUpForm;
  return { ...screen, common, nav, events, fill, submit, lines, form };
}

/** The screen top to bottom; translated texts show as their keys, since no table is loaded here. */
const ELEMENTS: ScreenElement[] = [
  { name: 'back button', selector: 'ion-header ion-back-button[data-testid="back"]' },
  { name: 'logo', selector: 'img.logo', attrs: { src: 'assets/images/reward-logo-small.png' } },
  { name: 'heading', selector: 'h1', text: 'signUpBtn' },
  { name: 'mobile number field', selector: 'ion-input[data-testid="mobile"]', attrs: { label: 'phNo', labelPlacement: 'floating', type: 'tel', inputmode: 'tel' } },
  { name: 'password field', selector: 'ion-input[data-testid="password"]', attrs: { label: 'choosePass', labelPlacement: 'floating', type: 'password' } },
  { name: 'eye icon', selector: 'ion-input[data-testid="password"] ~ ion-icon[data-testid="eye"]', attrs: { name: 'eye-off-outline', role: 'button' } },
  { name: 'confirmation field', selector: 'ion-input[data-testid="confirm-password"]', attrs: { label: 'confirmPass', labelPlacement: 'floating', type: 'password' } },
  { name: 'submit button', selector: 'ion-button[data-testid="sign-up"]', text: 'Sign-Up', attrs: { type: 'submit' } },
];

const REQ = 'PHONENO_REQ';
const FORMAT = 'MOBILE_FORMAT_ERROR';
const RULE = 'PASSWORD_RULE';
const CONFIRM = 'CONFIRM_PASSWORD_REQUIRE';
/**
 * Expected as plain text, unlike the lines above, which show as their keys because no table is
 * loaded.
 */
const MISMATCH = 'Password does not match!';
/**
 * Eight characters, the shortest length accepted, with an upper-case letter, lower-case letters
 * and a digit.
 */
const GOOD = 'Abcdefg1';

/** The shared table of the password rule, which the back end's creation and reset also run. */
interface RuleCase {
  password: string;
  passes: boolean;
  /**
   * Used as the name of the generated test, so a failure tells which case of the table broke.
   */
  case: string;
}
/**
 * Read while the file loads and relative to the working directory, so the suite must be started
 * from the folder that holds src; otherwise no test here runs.
 */
const PASSWORD_CASES: RuleCase[] = JSON.parse(readFileSync(join(process.cwd(), 'src/app/screens/account/password-rule-cases.json'), 'utf8'));

describe('sign-up mobile number and password screen', () => {
  it('shows every element of the screen, top to bottom, with "09" and empty passwords', async () => {
    const t = await create();
    expect(screenDifferences(t.el, ELEMENTS)).toEqual([]);
    expect(t.form().getRawValue()).toEqual({ mobile: '09', password: '', confirmPassword: '' });
    // The number field has no length limit of its own.
    expect(t.byId('mobile')!.getAttribute('maxlength')).toBeNull();
  });

  // The lengths are tried at both edges: 7 and 17 characters fail, 8 and 16 pass. showPasswordRule
  // looks only at the invalidPassword error, so the 7-character and the empty case show that
  // passwordRuleValidator refuses them itself, not just the length and required validators. An
  // empty confirmation gives the required line and not the mismatch.
  it.each([
    // number, password, confirmation: the lines after a submit, in screen order; none means it goes on.
    ['', '', '', [REQ, RULE, CONFIRM]],
    ['09', GOOD, GOOD, [FORMAT]],
    ['09123456', GOOD, GOOD, [FORMAT]],
    ['091234567', GOOD, GOOD, []],
    ['0912345678', GOOD, GOOD, []],
    ['09123456789', GOOD, GOOD, []],
    ['091234567890', GOOD, GOOD, [FORMAT]],
    ['09+1234567', GOOD, GOOD, [FORMAT]],
    ['09123456789', '', '', [RULE, CONFIRM]],
    ['09123456789', 'Abcdef1', 'Abcdef1', [RULE]],
    ['09123456789', 'Abcdefghijklmnop1', 'Abcdefghijklmnop1', [RULE]],
    ['09123456789', 'abcdefg1', 'abcdefg1', [RULE]],
    ['09123456789', 'Abcdefghijklmno1', 'Abcdefghijklmno1', []],
    ['09123456789', 'Äbcdefg1x', 'Äbcdefg1x', [RULE]],
    ['09123456789', GOOD, '', [CONFIRM]],
    ['09123456789', GOOD, 'abcdefg1', [MISMATCH]],
    ['09123456789', GOOD, `${GOOD} `, [MISMATCH]],
    ['09123456789', '', GOOD, [RULE, MISMATCH]],
  ])('%j, %j, %j: %j', async (mobile, password, confirmation, expected) => {
    const t = await create();
    // Set on the control and not typed: onInput would turn the empty number of the first case into
    // 09.
    t.form().controls.mobile.setValue(mobile);
    t.type('password', password);
    t.type('confirm-password', confirmation);
    // Nothing shows before the submit, although many of these forms are already invalid, because
    // each getter also asks for isSubmitted.
    expect(t.lines()).toEqual([]);
    t.submit();
    expect(t.lines()).toEqual(expected);
    expect(t.events).toEqual(
      expected.length ? [] : [`verifyData {"mobile":"${mobile}","toVerify":"SignUp"}`, `signUp ${mobile} ${password}`, 'forward /ms-c3.3'],
    );
  });

  it.each(PASSWORD_CASES.map((c) => [c.case, c] as const))('the password rule of the shared table: %s', async (_, c) => {
    const t = await create();
    // The same text goes into both fields, so a mismatch cannot stop the submit and the password
    // rule alone decides.
    t.fill('09123456789', c.password, c.password);
    t.submit();
    expect(t.form().controls.password.valid).toBe(c.passes);
    expect(t.texts('password-error')).toEqual(c.passes ? [] : [RULE]);
    expect(t.nav.navigateForward).toHaveBeenCalledTimes(c.passes ? 1 : 0);
  });

  // A number in international form does not begin with 09, with or without its plus sign, so the
  // whole text is replaced and not converted.
  it.each([
    ['0912abc345', '0912345'],
    ['09 123 456', '09123456'],
    ['09+1', '09+1'],
    ['959123456789', '09'],
    ['+959123456789', '09'],
    ['9', '09'],
  ])('typing %j leaves %j in the field', async (typed, kept) => {
    const t = await create();
    t.type('mobile', typed);
    expect([t.byId('mobile')!['value'], t.form().controls.mobile.value]).toEqual([kept, kept]);
  });

  it('a valid submit writes the verification, starts the record and goes on at once, sending nothing', async () => {
    const t = await create();
    t.fill('0977711122', 'Secret-Pass1', 'Secret-Pass1');
    t.el.querySelector('form')!.dispatchEvent(new Event('submit'));
    // Compared straight after the event with no waiting, so all three calls must happen within the
    // submit handler itself.
    expect(t.events).toEqual(['verifyData {"mobile":"0977711122","toVerify":"SignUp"}', 'signUp 0977711122 Secret-Pass1', 'forward /ms-c3.3']);
    expect(t.common.requestOtp).not.toHaveBeenCalled();
    expect(t.common.httpRequestApi).not.toHaveBeenCalled();
  });

  it('a change of the password after a matching confirmation gives the mismatch at once', async () => {
    const t = await create();
    t.fill('09123456789', GOOD, GOOD);
    t.submit();
    // The confirmation is not touched again: the validator belongs to the group and runs on a
    // change of either field. isSubmitted is still true, so the line appears without a second
    // submit.
    t.type('password', 'Abcdefg2');
    expect(t.lines()).toEqual([MISMATCH]);
    expect(t.form().valid).toBe(false);
  });

  it('the eye shows both password fields at once, and hides both again', async () => {
    const t = await create();
    const types = () => [t.byId('password')!['type'], t.byId('confirm-password')!['type'], t.byId('eye')!['name']];
    expect(types()).toEqual(['password', 'password', 'eye-off-outline']);
    t.byId('eye')!.click();
    expect(types()).toEqual(['text', 'text', 'eye-outline']);
    t.byId('eye')!.click();
    expect(types()).toEqual(['password', 'password', 'eye-off-outline']);
  });

  it('leaving clears the form, "09" included; entering hides the lines; the first keystroke brings "09" back', async () => {
    const t = await create();
    t.fill('09123456789', GOOD, 'other');
    t.submit();
    expect(t.lines()).toEqual([MISMATCH]);

    // The page hooks are called by hand in the order of a real visit, leaving first, since nothing
    // navigates in this test.
    t.page.ionViewDidLeave();
    t.page.ionViewWillEnter();
    t.refresh();
    expect(t.form().getRawValue()).toEqual({ mobile: '', password: '', confirmPassword: '' });
    // The mismatch from before must be gone: the emptied confirmation carries the required error
    // and no other.
    expect(t.form().controls.confirmPassword.errors).toEqual({ required: true });
    expect(t.lines()).toEqual([]);

    t.submit();
    expect(t.lines()).toEqual([REQ, RULE, CONFIRM]);

    // A first key of 7 does not begin with 09, so the prefix replaces it; from there on typing is
    // kept as usual.
    t.type('mobile', '7');
    expect(t.form().controls.mobile.value).toBe('09');
    t.type('mobile', '0912');
    expect(t.form().controls.mobile.value).toBe('0912');
  });
});
