/*
 * Renders the security code screen with `confirmSecurityCode` stubbed and follows a typed code
 * through the character filter, the form rules and the submit. `create` adds a submit that
 * refreshes the view, so the error lines can be read straight after it. A refused code must show
 * its line and send nothing; a valid one must go out once, unchanged.
 */
import { CommonService } from '../../../core/common.service';
import { renderScreen } from '../../../core/testing/screen-harness';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC102PageModule } from './ms-c10.2.module';
import { MSC102Page } from './ms-c10.2.page';

async function create() {
  const common = { confirmSecurityCode: vi.fn(async () => undefined) };
  const screen = await renderScreen(MSC102PageModule, MSC102Page, [{ provide: CommonService, useValue: common }]);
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
  { name: 'heading', selector: 'h1', text: 'enterSecureCode' },
  { name: 'reminder', selector: '[data-testid="reminder"]', text: 'REMIND_SECURITY_CODE_CONFIRM' },
  {
    name: 'code field',
    selector: 'ion-input[data-testid="secure-code"]',
    attrs: { label: 'secureCode', labelPlacement: 'floating', type: 'tel', inputmode: 'tel', maxlength: '6', autocomplete: 'off' },
  },
  { name: 'submit button', selector: 'ion-button[data-testid="ok"]', text: 'okbtn', attrs: { type: 'submit' } },
];

describe('security code check screen', () => {
  it('shows every element of the screen, top to bottom', async () => {
    const t = await create();
    expect(screenDifferences(t.el, ELEMENTS)).toEqual([]);
  });

  it.each([
    ['12ab34', '1234'],
    ['12+345', '12+345'],
    ['--', ''],
  ])('typing %j leaves %j', async (typed, kept) => {
    // Letters and dashes are dropped while a '+' is kept, so '12+345' stays whole. Field and form
    // control are both checked because `onInput` writes to each of them.
    const t = await create();
    t.type('secure-code', typed);
    expect(t.byId('secure-code')?.['value']).toBe(kept);
    expect(t.page.secureForm.controls.secureCode.value).toBe(kept);
  });

  it.each([
    ['', ['SECURE_REQUIRE_CODE']],
    ['12345', ['SECURE_CODE']],
    ['12345+', ['SECURE_CODE']],
    ['123456', []],
    ['000123', []],
  ])('%j shows %j after a submit, and only a valid code is checked, as typed', async (code, lines) => {
    // '12345+' has six characters and passes the filter, so only the pattern stops it. Empty text
    // gives the required line alone, since Angular's pattern validator lets it pass. '000123' must
    // stay a string, or its leading zeros would be lost.
    const t = await create();
    t.type('secure-code', code);
    // Before a submit no line may show, even for a code that already breaks a rule.
    expect(t.texts('secure-code-error')).toEqual([]);
    t.submit();
    expect(t.texts('secure-code-error')).toEqual(lines);
    if (lines.length) expect(t.common.confirmSecurityCode).not.toHaveBeenCalled();
    else expect(t.common.confirmSecurityCode).toHaveBeenCalledExactlyOnceWith(code);
  });

  it('the submit button submits the form', async () => {
    const t = await create();
    t.type('secure-code', '246810');
    // Uses the form's own submit event, so a lost binding in the template would fail here.
    t.el.querySelector('form')!.dispatchEvent(new Event('submit'));
    expect(t.common.confirmSecurityCode).toHaveBeenCalledExactlyOnceWith('246810');
  });
});
