/*
 * Tests the security code step at two levels. Most cases render the page over a hand-made
 * CommonService whose setter and calls write into one ordered event list, so a test can compare
 * both what happened and in which order. The last case runs the real CommonService over fake
 * store, HTTP and navigation, to follow the code through memory, requests, store writes and log.
 * In both, values are typed into the rendered fields and the page's submitForm is called directly.
 */
import { LoadingController, NavController } from '@ionic/angular';
import en from '../../../../assets/language/en.json';
import { CommonService } from '../../../core/common.service';
import { CommonState } from '../../../core/common-state';
import { captureLog } from '../../../core/log';
import { SignUpData } from '../../../core/models';
import { FakeKeyValueStore } from '../../../core/platform/testing';
import { FakeLoadingController, provideCoreTesting } from '../../../core/testing';
import { FakeNav } from '../../../core/testing/flow-harness';
import { renderScreen } from '../../../core/testing/screen-harness';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC33PageModule } from './ms-c3.3.module';
import { MSC33Page } from './ms-c3.3.page';

const NUMBER = '0977711122';
/**
 * The page reads only `mobile` from the record, so the profile fields can stay empty.
 */
const RECORD: SignUpData = { mobile: NUMBER, username: '', gender: '', dateOfBirth: '', email: '', city: '' };

/**
 * Null plays a sign-up that was not stored, 'unreadable' a store that fails. Each call builds its
 * own events and code, so tests share no state.
 */
async function create(record: SignUpData | null | 'unreadable' = RECORD) {
  const events: string[] = [];
  let code = '';
  const common = {
    messageList: en,
    get secretKeyword() {
      return code;
    },
    // Recording the assignment lets a test prove that the code is set before the SMS request goes
    // out.
    set secretKeyword(value: string) {
      events.push(`code ${value}`);
      code = value;
    },
    getSignUpData: vi.fn(async () => {
      // Thrown inside an async function, this reaches the page as a rejected promise, which its
      // catch turns into a message.
      if (record === 'unreadable') throw new Error('store failed');
      return record;
    }),
    requestOtp: vi.fn(async (mobile: string): Promise<void> => void events.push(`requestOtp ${mobile}`)),
    showMessage: vi.fn((type: boolean, message: string) => void events.push(`box ${type} ${message}`)),
  };
  const screen = await renderScreen(MSC33PageModule, MSC33Page, [{ provide: CommonService, useValue: common }]);
  const fill = (secureCode: string, confirmation: string) => {
    screen.type('secure-code', secureCode);
    screen.type('confirm-secure-code', confirmation);
  };
  // Without the refresh the error lines would not yet be rendered when `lines` reads them.
  const submit = async () => {
    await screen.page.submitForm();
    screen.refresh();
  };
  // The code's lines come before the confirmation's, and the expected arrays rely on that order.
  const lines = () => [...screen.texts('secure-code-error'), ...screen.texts('confirm-secure-code-error')];
  // `code` is a function because a plain value would stay the empty string it was at this point.
  return { ...screen, common, events, fill, submit, lines, code: () => code };
}

/** The screen top to bottom; translated texts show as their keys, since no table is loaded here. */
const ELEMENTS: ScreenElement[] = [
  { name: 'back button', selector: 'ion-header ion-back-button[data-testid="back"]' },
  { name: 'logo', selector: 'img.logo', attrs: { src: 'assets/images/reward-logo-small.png' } },
  { name: 'heading', selector: 'h1', text: 'setUpSecureCode' },
  { name: 'NRC hint', selector: 'h1 + p[data-testid="nrc-hint"]', text: 'useDigitNRCNo' },
  {
    name: 'code field',
    selector: 'ion-input[data-testid="secure-code"]',
    attrs: { label: 'secureCode', labelPlacement: 'floating', type: 'tel', inputmode: 'tel', maxlength: '6' },
  },
  {
    name: 'confirmation field',
    selector: 'ion-input[data-testid="confirm-secure-code"]',
    attrs: { label: 'confirmSecureCode', labelPlacement: 'floating', type: 'tel', inputmode: 'tel', maxlength: '6' },
  },
  { name: 'reminder in bold', selector: 'p[data-testid="remind"] > strong', text: 'REMIND_SECURITY_CODE' },
  { name: 'submit button', selector: 'ion-button[data-testid="ok"]', text: 'okbtn', attrs: { type: 'submit' } },
];

describe('sign-up security code screen', () => {
  it('shows every element of the screen, top to bottom, with empty fields', async () => {
    const t = await create();
    expect(screenDifferences(t.el, ELEMENTS)).toEqual([]);
    expect(t.page.secureForm.getRawValue()).toEqual({ secureCode: '', confirmSecureCode: '' });
  });

  it.each([
    // code, confirmation: the lines after a submit; none means the SMS code is asked for.
    ['', '', ['SECURE_REQUIRE_CODE', 'CONFIRM_SECURE_REQUIRE']],
    ['12345', '12345', ['SECURE_CODE']],
    ['12345+', '12345+', ['SECURE_CODE']],
    ['+12345', '', ['SECURE_CODE', 'CONFIRM_SECURE_REQUIRE']],
    ['123456', '', ['CONFIRM_SECURE_REQUIRE']],
    ['123456', '123465', ['SECURE_CODE_MATCH']],
    ['123456', '12345', ['SECURE_CODE_MATCH']],
    ['', '123456', ['SECURE_REQUIRE_CODE', 'SECURE_CODE_MATCH']],
    ['012345', '012345', []],
  ])('%j and %j: %j', async (code, confirmation, expected) => {
    const t = await create();
    t.fill(code, confirmation);
    // The form may already be invalid here, but no line shows until a submit sets isSubmitted.
    expect(t.lines()).toEqual([]);
    await t.submit();
    expect(t.lines()).toEqual(expected);
    // An invalid form returns before the code is assigned, hence no events at all. '012345' passes
    // with its leading zero because the code stays a string.
    expect(t.events).toEqual(expected.length ? [] : [`code ${code}`, `requestOtp ${NUMBER}`]);
  });

  it.each([
    ['12ab34', '1234'],
    ['1 2-3.4', '1234'],
    ['+123', '+123'],
    ['၁၂၃', ''],
  ])('typing %j into either field leaves %j', async (typed, kept) => {
    const t = await create();
    t.fill(typed, typed);
    // The filter writes the kept text to the element and to the form control separately, so both
    // are checked; otherwise the field could still show characters the form has dropped.
    expect([t.byId('secure-code')!['value'], t.byId('confirm-secure-code')!['value']]).toEqual([kept, kept]);
    expect(t.page.secureForm.getRawValue()).toEqual({ secureCode: kept, confirmSecureCode: kept });
  });

  it('a second submit, back from the SMS code screen, replaces the code and asks for a new SMS code', async () => {
    const t = await create();
    t.fill('135790', '135790');
    await t.submit();
    t.fill('246801', '246801');
    await t.submit();
    expect(t.events).toEqual([`code 135790`, `requestOtp ${NUMBER}`, `code 246801`, `requestOtp ${NUMBER}`]);
    expect(t.code()).toBe('246801');
  });

  it('a second tap while the SMS request runs asks for one code only', async () => {
    const t = await create();
    // The no-op is replaced only once requestOtp is called and the promise's executor runs.
    let answer: () => void = () => undefined;
    t.common.requestOtp.mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
    t.fill('135790', '135790');
    const first = t.submit();
    // submitForm awaits the record before it requests the SMS, so answering earlier would hit the
    // no-op and `first` would never settle.
    await vi.waitFor(() => expect(t.common.requestOtp).toHaveBeenCalledTimes(1));
    await t.submit();
    answer();
    await first;
    expect(t.common.requestOtp).toHaveBeenCalledTimes(1);
    // The one-time mock is used up, so this request answers by itself; it gets through only if the
    // first submit released its guard.
    await t.submit();
    expect(t.common.requestOtp).toHaveBeenCalledTimes(2);
  });

  it('entering and leaving change nothing: the codes and the lines stay as they were', async () => {
    const t = await create();
    t.fill('123456', '12345');
    await t.submit();
    // The page defines neither hook, so the optional calls do nothing; a hook added later that
    // resets the form would fail here.
    (t.page as unknown as Record<string, (() => void) | undefined>)['ionViewWillEnter']?.();
    (t.page as unknown as Record<string, (() => void) | undefined>)['ionViewDidLeave']?.();
    t.refresh();
    expect(t.page.secureForm.getRawValue()).toEqual({ secureCode: '123456', confirmSecureCode: '12345' });
    expect(t.lines()).toEqual(['SECURE_CODE_MATCH']);
  });

  it.each([
    ['no record stored: the step stops', null, []],
    ['a record that cannot be read: the general message', 'unreadable' as const, ['box false Something wrong! please try again.']],
  ])('%s, and no SMS code is asked for', async (_, record, outcome) => {
    const t = await create(record);
    t.fill('135790', '135790');
    await t.submit();
    // The code is assigned before the record is read, so its event appears even when the step then
    // stops.
    expect(t.events).toEqual(['code 135790', ...outcome]);
  });
});

describe('sign-up security code screen on the real core', () => {
  it('the code is held in memory only: the SMS request goes to the stored number, and neither store nor log sees the code', async () => {
    const core = provideCoreTesting();
    const logged = captureLog({ silent: true });
    const screen = await renderScreen(MSC33PageModule, MSC33Page, [
      ...core.providers,
      { provide: NavController, useClass: FakeNav },
      { provide: LoadingController, useClass: FakeLoadingController },
    ]);
    // Taken from the fixture's injector to get the instance the page itself uses.
    const common = screen.fixture.debugElement.injector.get(CommonService);
    screen.fixture.debugElement.injector.get(CommonState).messageList = en;
    // Must precede the submit, which reads the number from the stored sign-up.
    await common.startSignUp(NUMBER, 'Secret-Pass1');
    core.fakes.http.on('GET', /^https:\/\/sms\.test\/api\/v1\/request\?/, { data: { status: true, request_id: 'request-1' } });

    screen.type('secure-code', '864209');
    screen.type('confirm-secure-code', '864209');
    await screen.page.submitForm();
    logged.stop();

    // Shows that the code did arrive; without this, the absence checks below would also pass if
    // nothing had been submitted.
    expect(common.secretKeyword).toBe('864209');
    const [request] = core.fakes.http.requests;
    expect(request.url).toContain(`&number=${NUMBER}&`);
    expect(request.url).not.toContain('864209');
    const store = core.fakes.store as FakeKeyValueStore;
    expect(store.writes.map((w) => `${w.key}=${w.value}`).join('\n')).not.toContain('864209');
    expect(logged.text()).not.toContain('864209');
    expect((screen.fixture.debugElement.injector.get(NavController) as unknown as FakeNav).calls).toEqual(['forward /ms-c-com1']);
  });
});
