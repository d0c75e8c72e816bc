/*
 * Runs one set of tests over two screens, forgot-password and change-phone, with a table holding
 * what differs between them. Each test renders a screen with a fake CommonService and
 * NavController whose calls land in one events list, so both the calls and their order can be
 * compared. The tests follow a number from typing, through the filter and the error lines of a
 * submit, to the hand-over to the security code check.
 */
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { CommonService } from '../../../core/common.service';
import { User } from '../../../core/models';
import { renderScreen } from '../../../core/testing/screen-harness';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC103PageModule } from '../ms-c10.3/ms-c10.3.module';
import { MSC103Page } from '../ms-c10.3/ms-c10.3.page';
import { MSC2PageModule } from './ms-c2.module';
import { MSC2Page } from './ms-c2.page';

// The forgot-password screen and its twin, the change-phone screen, told apart by the table below.
const MEMBER = '09123456789';

/**
 * The form entry names the page property that holds the form group, so the shared tests reach
 * either form by that key.
 */
const TWINS = [
  {
    screen: 'forgot-password',
    module: MSC2PageModule,
    page: MSC2Page,
    form: 'forgetForm',
    heading: 'forgetPassword',
    button: { id: 'send', text: 'sendBtn' },
    // Maps the typed number to the account the screen must name: here the same number, on the
    // other screen the signed-in member's.
    account: (typed: string) => typed,
    purpose: 'ForgotPassword',
  },
  {
    screen: 'change-phone',
    module: MSC103PageModule,
    page: MSC103Page,
    form: 'changeForm',
    heading: 'changePhNo',
    button: { id: 'continue', text: 'continueBtn' },
    // The security code is checked for the member's current account, whatever number is typed.
    account: (_typed: string) => MEMBER,
    purpose: 'ChangeAccount',
  },
] as const;

async function create(twin: (typeof TWINS)[number]) {
  const events: string[] = [];
  const common = {
    getUser: new BehaviorSubject<User | null>(new User(MEMBER, 'Aye Aye', '', '', '-', 0, 't', 'r')).asObservable(),
    setForgetPasswordAccount: vi.fn((id: string) => void events.push(`account ${id}`)),
    // Never answers: the screen must not wait for the store before it moves on.
    setVerifyData: vi.fn((record: object) => (events.push(`verifyData ${JSON.stringify(record)}`), new Promise<void>(() => undefined))),
  };
  // The call is noted before the promise settles, so the list shows the order of the calls and not
  // of their results.
  const nav = { navigateForward: vi.fn(async (url: string) => (events.push(`forward ${url}`), true)) };
  const screen = await renderScreen<any>(twin.module, twin.page, [
    { provide: CommonService, useValue: common },
    { provide: NavController, useValue: nav },
  ]);
  // The refresh draws the error lines; without it a test would read the screen as it was before
  // the submit.
  const submit = () => {
    screen.page.submitForm();
    screen.refresh();
  };
  const form = () => screen.page[twin.form];
  return { ...screen, common, nav, events, submit, form };
}

describe.each(TWINS)('$screen screen', (twin) => {
  it('shows every element of the screen, top to bottom, with "09" in the field', async () => {
    const t = await create(twin);
    const elements: ScreenElement[] = [
      { name: 'back button', selector: 'ion-header ion-back-button[data-testid="back"]' },
      { name: 'logo', selector: 'img.logo', attrs: { src: 'assets/images/reward-logo-small.png' } },
      { name: 'heading', selector: 'h1', text: twin.heading },
      {
        name: 'number field',
        selector: 'ion-input[data-testid="mobile"]',
        attrs: { label: 'phNo', labelPlacement: 'floating', type: 'tel', inputmode: 'tel', maxlength: '15', autocomplete: 'off' },
      },
      { name: 'submit button', selector: `ion-button[data-testid="${twin.button.id}"]`, text: twin.button.text, attrs: { type: 'submit' } },
    ];
    expect(screenDifferences(t.el, elements)).toEqual([]);
    expect(t.form().getRawValue()).toEqual({ mobile: '09' });
  });

  // Characters other than digits and the plus sign go first, then a rest that does not begin with
  // 09 becomes a bare 09: x09123 loses its x and keeps 09123, while 9123 falls back to 09.
  it.each([
    ['0912abc345', '0912345'],
    ['09+1', '09+1'],
    ['9123', '09'],
    ['', '09'],
    ['x09123', '09123'],
  ])('typing %j leaves %j', async (typed, kept) => {
    const t = await create(twin);
    t.type('mobile', typed);
    // Field and form control are compared apart, since a change to the control alone would leave
    // the refused characters visible.
    expect(t.byId('mobile')?.['value']).toBe(kept);
    expect(t.form().controls.mobile.value).toBe(kept);
  });

  // Accepted numbers have 9 to 11 digits with the 09: 8 digits and 12 digits are refused. A plus
  // sign passes the typing filter but not this check.
  it.each([
    ['09', ['MOBILE_FORMAT_ERROR']],
    ['09123456', ['MOBILE_FORMAT_ERROR']],
    ['091234567890', ['MOBILE_FORMAT_ERROR']],
    ['09+1234567', ['MOBILE_FORMAT_ERROR']],
    ['091234567', []],
    ['09123456789', []],
  ])('%j shows %j after a submit', async (number, lines) => {
    const t = await create(twin);
    t.type('mobile', number);
    expect(t.texts('mobile-error')).toEqual([]);
    t.submit();
    expect(t.texts('mobile-error')).toEqual(lines);
    if (lines.length) expect(t.events).toEqual([]);
  });

  it('an empty field shows the required line', async () => {
    const t = await create(twin);
    // Set on the control, because typing an empty text brings 09 back and would never give an
    // empty number.
    t.form().controls.mobile.setValue('');
    t.submit();
    expect(t.texts('mobile-error')).toEqual(['PHONENO_REQ']);
    expect(t.events).toEqual([]);
  });

  it('a valid submit names the account, writes the verification and opens the security code check without waiting for the store', async () => {
    const t = await create(twin);
    t.type('mobile', '0977711122');
    // A real submit event also tests the template's binding, which a direct call of submitForm
    // would pass by.
    t.el.querySelector('form')!.dispatchEvent(new Event('submit'));
    await vi.waitFor(() => expect(t.events).toHaveLength(3));
    expect(t.events).toEqual([
      `account ${twin.account('0977711122')}`,
      `verifyData {"mobile":"0977711122","toVerify":"${twin.purpose}"}`,
      'forward /ms-c10.2',
    ]);
    // Back from the next screen, the typed number is still there.
    expect(t.form().controls.mobile.value).toBe('0977711122');
  });
});
