/*
 * Tests the new-password screen by rendering its real module with a stubbed common service and a
 * fake loading controller. Each test builds its own screen through `create`, types into the
 * fields, submits, and reads the result from the rendered error lines or from `events`. That
 * shared log receives the reset call and its outcome in the order they happen, so one comparison
 * checks both what ran and when.
 */
import { LoadingController } from '@ionic/angular';
import { from, of, throwError } from 'rxjs';
import en from '../../../../assets/language/en.json';
import { CommonService } from '../../../core/common.service';
import { HttpAnswer, TransportError } from '../../../core/platform/http-transport';
import { FakeLoadingController } from '../../../core/testing';
import { renderScreen } from '../../../core/testing/screen-harness';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC21PageModule } from './ms-c2.1.module';
import { MSC21Page } from './ms-c2.1.page';

type Reply = Partial<HttpAnswer> | 'lost';

/**
 * The reply decides how the reset ends: a partial answer is laid over a plain 200, 'lost' makes
 * the observable fail with a transport error, and a function supplies a promise the test can hold
 * open.
 */
async function create(reply: Reply | (() => Promise<HttpAnswer>) = { status: 200 }) {
  const overlays = new FakeLoadingController();
  // An overlay counts as visible once presented and until its first dismissal, so one merely
  // created is left out.
  const visible = () => overlays.created.filter((o) => o.presented > 0 && o.dismissed === 0);
  const events: string[] = [];
  const common = {
    messageList: en,
    passwordsReset: vi.fn((_password: string) => {
      // The overlay count is taken at the moment of the call; "[1 overlay]" therefore proves the
      // overlay was already up when the reset began.
      events.push(`reset [${visible().length} overlay]`);
      if (typeof reply === 'function') return from(reply());
      return reply === 'lost' ? throwError(() => new TransportError('lost')) : of({ status: 200, headers: {}, data: {}, ...reply });
    }),
    showMessage: vi.fn((type: boolean, message: string, page?: string) => void events.push(`box ${type} ${message} ${page ?? '-'}`)),
    handleResponseErr: vi.fn((status: number, context?: string) => void events.push(`error ${status} ${context}`)),
  };
  const screen = await renderScreen(MSC21PageModule, MSC21Page, [
    { provide: CommonService, useValue: common },
    { provide: LoadingController, useValue: overlays },
  ]);
  const fill = (password: string, confirmation: string) => {
    screen.type('password', password);
    screen.type('confirm-password', confirmation);
  };
  // Calls the handler directly so its promise can be awaited; the refresh then brings the template
  // up to date before any line is read.
  const submit = async () => {
    await screen.page.submitForm();
    screen.refresh();
  };
  // Absent elements are dropped, so an empty list means no error is rendered. The order follows
  // the ids here, not the position on screen.
  const lines = () => ['password-error', 'confirm-required', 'confirm-mismatch'].filter((id) => screen.byId(id) !== null).map((id) => screen.byId(id)!.textContent!.trim());
  return { ...screen, common, overlays, visible, events, fill, submit, lines };
}

/** The screen top to bottom; translated texts show as their keys, since no table is loaded here. */
const ELEMENTS: ScreenElement[] = [
  { name: 'back button', selector: 'ion-header ion-back-button[data-testid="back"]' },
  { name: 'logo', selector: 'img.logo', attrs: { src: 'assets/images/reward-logo-small.png' } },
  { name: 'heading', selector: 'h1', text: 'newPass' },
  {
    name: 'password field',
    selector: 'ion-input[data-testid="password"]',
    attrs: { label: 'newPass', labelPlacement: 'floating', type: 'password', maxlength: '16', autocomplete: 'off' },
  },
  { name: 'eye icon', selector: 'ion-icon[data-testid="eye"]', attrs: { name: 'eye-off-outline' } },
  {
    name: 'confirmation field',
    selector: 'ion-input[data-testid="confirm-password"]',
    attrs: { label: 'confirmPass', labelPlacement: 'floating', type: 'password', maxlength: '16', autocomplete: 'off' },
  },
  { name: 'submit button', selector: 'ion-button[data-testid="send"]', text: 'sendBtn', attrs: { type: 'submit' } },
];

/**
 * These two are translation keys, while the mismatch line is compared as a full English sentence.
 */
const RULE = 'PASSWORD_RULE';
const REQUIRED = 'CONFIRM_PASSWORD_REQUIRE';
const MISMATCH = 'Password does not match!';

describe('new password screen', () => {
  it('shows every element of the screen, top to bottom, with empty fields', async () => {
    const t = await create();
    expect(screenDifferences(t.el, ELEMENTS)).toEqual([]);
    expect(t.page.forgetForm.getRawValue()).toEqual({ password: '', confirmPassword: '' });
  });

  // Each row breaks one condition: "Abcdef1" has only 7 characters, "abcdefg1" has no capital, and
  // an empty confirmation gives the required line without the mismatch line. The last row has
  // exactly 16 characters, the longest the fields accept, and passes.
  it.each([
    ['', '', [RULE, REQUIRED]],
    ['Abcdef1', 'Abcdef1', [RULE]],
    ['abcdefg1', 'abcdefg1', [RULE]],
    ['Abcdefg1', '', [REQUIRED]],
    ['Abcdefg1', 'abcdefg1', [MISMATCH]],
    ['Abcdefghijklmno1', 'Abcdefghijklmno1', []],
  ])('password %j and confirmation %j show %j after a submit', async (password, confirmation, lines) => {
    const t = await create();
    t.fill(password, confirmation);
    // Invalid input stays silent until the first submit.
    expect(t.lines()).toEqual([]);
    await t.submit();
    expect(t.lines()).toEqual(lines);
    expect(t.common.passwordsReset).toHaveBeenCalledTimes(lines.length ? 0 : 1);
  });

  it('a change of the password after the confirmation updates the match line', async () => {
    const t = await create();
    t.type('confirm-password', 'Abcdefg1');
    await t.submit();
    expect(t.lines()).toEqual([RULE, MISMATCH]);
    t.type('password', 'Abcdefg1');
    // No second submit happens here: typing the password alone must re-run the comparison and
    // clear both lines.
    expect(t.lines()).toEqual([]);
  });

  it('the eye shows both fields at once, and hides both again', async () => {
    const t = await create();
    // Reads both field types and the icon name together, so a toggle that missed one of them would
    // fail.
    const types = () => [t.byId('password')!['type'], t.byId('confirm-password')!['type'], t.byId('eye')!['name']];
    t.byId('eye')!.click();
    expect(types()).toEqual(['text', 'text', 'eye-outline']);
    t.byId('eye')!.click();
    expect(types()).toEqual(['password', 'password', 'eye-off-outline']);
  });

  // In the expected outcome, "-" stands for a message box called without a page; only the success
  // row passes one.
  it.each([
    ['200: the success box, whose closing logs out', { status: 200 } as Reply, 'box true Password has been changed successfully. Press Continue to continue using the app. /ms-c1'],
    ['401: the lookup for "NEW_PASSWORD"', { status: 401 } as Reply, 'error 401 NEW_PASSWORD'],
    ['491: no refresh, the lookup for "NEW_PASSWORD"', { status: 491 } as Reply, 'error 491 NEW_PASSWORD'],
    ['a lost connection: the connection text, no page', 'lost' as Reply, 'box false Connection timeout!, please check your internet connection. -'],
  ])('%s; under its own "Loading...." overlay, closed first', async (_name, reply, outcome) => {
    const t = await create(reply);
    t.fill('New-Pass12', 'New-Pass12');
    await t.submit();
    expect(t.overlays.created.map((o) => o.options)).toEqual([{ message: 'Loading....', keyboardClose: true }]);
    expect(t.events).toEqual(['reset [1 overlay]', outcome]);
    expect(t.visible()).toEqual([]);
    expect(t.common.passwordsReset).toHaveBeenCalledExactlyOnceWith('New-Pass12');
    // A failure keeps the typed passwords for another try.
    expect(t.page.forgetForm.getRawValue()).toEqual({ password: 'New-Pass12', confirmPassword: 'New-Pass12' });
  });

  it('a second tap while the reset runs sends nothing more', async () => {
    let answer!: (a: HttpAnswer) => void;
    // `answer` is assigned only when the stubbed reset runs, which keeps the request pending until
    // the test resolves it.
    const t = await create(() => new Promise<HttpAnswer>((resolve) => (answer = resolve)));
    t.fill('New-Pass12', 'New-Pass12');
    const first = t.page.submitForm();
    // Waiting here ensures that the first reset is really in flight and `answer` is set before the
    // second tap.
    await vi.waitFor(() => expect(t.common.passwordsReset).toHaveBeenCalledTimes(1));
    await t.page.submitForm();
    answer({ status: 200, headers: {}, data: {} });
    await first;
    expect(t.common.passwordsReset).toHaveBeenCalledTimes(1);
    // The single box shows that the ignored tap reported no outcome of its own either.
    expect(t.common.showMessage).toHaveBeenCalledTimes(1);
  });
});
