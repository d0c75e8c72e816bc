/*
 * Renders the SMS code screen from its real module with a stubbed CommonService, so a case can
 * read what the screen shows, keeps and sends. `create` takes the stored verification as a promise
 * and adds a submit that also refreshes the view. The cases follow the screen's data: the stored
 * number arriving late, typed characters filtered into field and form, error lines after a submit,
 * and the calls to `verifyOtp` and `requestOtp`.
 */
import { CommonService } from '../../../core/common.service';
import { VerifyData } from '../../../core/models';
import { renderScreen } from '../../../core/testing/screen-harness';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSCCom1PageModule } from './ms-c-com1.module';
import { MSCCom1Page } from './ms-c-com1.page';

/**
 * The record comes as a promise so that a case can hold it back. Even the resolved default reaches
 * the page through `then`, so a case that needs the number waits for it.
 */
async function create(stored: Promise<VerifyData | null> = Promise.resolve({ mobile: '0912345678', toVerify: 'ForgotPassword' })) {
  const common = { getVerifyData: vi.fn(() => stored), verifyOtp: vi.fn(async () => undefined), requestOtp: vi.fn(async () => undefined) };
  const screen = await renderScreen(MSCCom1PageModule, MSCCom1Page, [{ provide: CommonService, useValue: common }]);
  // `submitForm` is called on the page itself, so the view must be refreshed before the error
  // lines can be read.
  const submit = () => {
    screen.page.submitForm();
    screen.refresh();
  };
  return { ...screen, common, submit };
}

/** The screen top to bottom; translated texts show as their keys, since no table is loaded here. */
const ELEMENTS: ScreenElement[] = [
  { name: 'back button', selector: 'ion-header ion-back-button[data-testid="back"]' },
  { name: 'logo', selector: 'img.logo', attrs: { src: 'assets/images/reward-logo-small.png' } },
  { name: 'heading', selector: 'h1', text: 'VerifyPIN' },
  {
    name: 'code field',
    selector: 'ion-input[data-testid="code"]',
    attrs: { label: 'fourDigitCode', labelPlacement: 'floating', type: 'tel', inputmode: 'tel', maxlength: '4', autocomplete: 'off' },
  },
  { name: 'phone number line', selector: '[data-testid="phone"]', text: 'Phone number : 0912345678' },
  { name: 'new-code link', selector: 'ion-button[data-testid="resend"]', text: "Didn't get a code?" },
  { name: 'submit button', selector: 'ion-button[data-testid="continue"]', text: 'continueBtn', attrs: { type: 'submit' } },
];

describe('SMS code screen', () => {
  it('shows every element of the screen, top to bottom, with the stored number', async () => {
    const t = await create();
    // The number and its redraw come after the first render, so refresh and comparison are retried
    // together until they agree.
    await vi.waitFor(() => {
      t.refresh();
      expect(screenDifferences(t.el, ELEMENTS)).toEqual([]);
    });
    expect(t.common.getVerifyData).toHaveBeenCalledTimes(1);
  });

  it('shows the number empty until the store answers', async () => {
    // The promise runs its executor at once, so `answer` is set before `create` is even called;
    // the `!` tells the type checker so.
    let answer!: (record: VerifyData) => void;
    const t = await create(new Promise((resolve) => (answer = resolve)));
    expect(t.byId('phone')?.textContent?.trim()).toBe('Phone number :');
    answer({ mobile: '09777000111', toVerify: 'ChangeAccount' });
    await vi.waitFor(() => {
      t.refresh();
      expect(t.byId('phone')?.textContent?.trim()).toBe('Phone number : 09777000111');
    });
  });

  it.each([
    ['1a2b', '12'],
    ['12+3', '12+3'],
    ['0042', '0042'],
    ['x', ''],
  ])('typing %j leaves %j in the field and the form', async (typed, kept) => {
    // `onInput` writes the filtered text to both places: '1a2b' becomes '12' in the field and in
    // the control. A '+' passes the filter and is left to the pattern rule.
    const t = await create();
    t.type('code', typed);
    expect(t.byId('code')?.['value']).toBe(kept);
    expect(t.page.verifyForm.controls.code.value).toBe(kept);
  });

  // After a submit: one line per failed rule; both format rules failing show the line twice.
  it.each([
    ['', ['FOUR_DIGIT_CODE_REQ']],
    ['123', ['FOUR_NUMBER_ONLY_AND']],
    ['12+', ['FOUR_NUMBER_ONLY_AND', 'FOUR_NUMBER_ONLY_AND']],
    ['+123', ['FOUR_NUMBER_ONLY_AND']],
    ['1234', []],
  ])('%j shows %j', async (code, lines) => {
    // '12+' fails the digit pattern and, with 3 characters, the minimum of 4, hence two lines;
    // '+123' has 4 characters and fails the pattern alone. An empty code fails only `required`,
    // because Angular's pattern and length validators let empty text pass.
    const t = await create();
    t.type('code', code);
    expect(t.texts('code-error')).toEqual([]);
    t.submit();
    expect(t.texts('code-error')).toEqual(lines);
    if (lines.length) expect(t.common.verifyOtp).not.toHaveBeenCalled();
    else expect(t.common.verifyOtp).toHaveBeenCalledExactlyOnceWith(code);
  });

  it('the submit button submits; a code with a leading zero goes as typed', async () => {
    const t = await create();
    t.type('code', '0123');
    // Goes through the form's submit event, so the template's binding is tested along with
    // `submitForm`.
    t.el.querySelector('form')!.dispatchEvent(new Event('submit'));
    expect(t.common.verifyOtp).toHaveBeenCalledExactlyOnceWith('0123');
  });

  it('the link asks for a new code to the stored number, each tap anew, and keeps the typed code', async () => {
    const t = await create();
    // `resendOtp` sends whatever `mobile` holds at the tap, so the stored number must have arrived
    // first.
    await vi.waitFor(() => expect(t.page.mobile).toBe('0912345678'));
    t.type('code', '12');
    t.byId('resend')!.click();
    t.byId('resend')!.click();
    expect(t.common.requestOtp.mock.calls).toEqual([['0912345678'], ['0912345678']]);
    expect(t.page.verifyForm.controls.code.value).toBe('12');
    expect(t.common.verifyOtp).not.toHaveBeenCalled();
  });
});
