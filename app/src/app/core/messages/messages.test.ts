/*
 * Drives the message service and the box component against a fake modal controller and a recording
 * navigation controller. `setup` builds the injector and hands back those fakes; `render` puts a
 * real box component on top of it. Boxes open asynchronously, so tests ask for them first and then
 * wait for the fake to hold them. Expected texts are mostly read from the language tables, so
 * rewording a table entry does not break the lookup cases.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule, ModalController, NavController } from '@ionic/angular';
import en from '../../../assets/language/en.json';
import my from '../../../assets/language/my.json';
import { CommonService } from '../common.service';
import { CommonState } from '../common-state';
import { captureLog } from '../log';
import { MessageBoxComponent } from './message-box/message-box.component';
import { MessageBoxCode, Messages } from './messages';
import { errorMessageFor } from './error-lookup';
import { FakeModalController, provideCoreTesting } from '../testing';

// Failures are logged on purpose here; keep them out of the run's output.
let quietLog: ReturnType<typeof captureLog>;
beforeEach(() => (quietLog = captureLog({ silent: true })));
afterEach(() => quietLog.stop());

/**
 * Both methods write to one list with a tag, so a test sees which kind of navigation ran and in
 * what order.
 */
class FakeNav {
  readonly calls: Array<[string, string]> = [];
  async navigateBack(url: string) {
    this.calls.push(['back', url]);
    return true;
  }
  async navigateRoot(url: string) {
    this.calls.push(['root', url]);
    return true;
  }
}

/**
 * `NavController` is listed after the core providers because the later of two providers for a
 * token wins. Pass `ionic` when a template is really rendered. The injects end the configuration
 * phase, so providers cannot be added after this call.
 */
function setup(options: { ionic?: boolean } = {}) {
  const core = provideCoreTesting();
  TestBed.configureTestingModule({
    imports: options.ionic ? [IonicModule.forRoot()] : [],
    providers: [...core.providers, { provide: NavController, useClass: FakeNav }],
  });
  return {
    messages: TestBed.inject(Messages),
    modals: TestBed.inject(ModalController) as unknown as FakeModalController,
    nav: TestBed.inject(NavController) as unknown as FakeNav,
    state: TestBed.inject(CommonState),
  };
}

describe('Messages', () => {
  it('opens each box as a modal of its own that the backdrop cannot close, the later on top', async () => {
    const { messages, modals } = setup();
    messages.showMessage(true, 'Saved', '/tabs/ms-c4');
    messages.showMessage(false, 'Broken');
    await vi.waitFor(() => expect(modals.open.length).toBe(2));
    expect(modals.created.map((m) => m.options)).toEqual([
      { component: MessageBoxComponent, componentProps: { type: true, message: 'Saved', page: '/tabs/ms-c4' }, cssClass: 'messagebox_popup', backdropDismiss: false, htmlAttributes: { 'aria-label': 'Success!' } },
      {
        component: MessageBoxComponent,
        componentProps: { type: false, message: 'Broken', page: undefined },
        cssClass: 'messagebox_popup',
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'Oops!' },
      },
    ]);
  });

  it('handleResponseErr shows the current table\'s text in the error look with its page', async () => {
    const { messages, modals, state } = setup();
    state.messageList = en;
    // 404 is a leaving status and SIGNUP a sign-up context, hence `/ms-c3.1`. 503 falls under the
    // `>= 500` rule, which ignores the context word and gives no page.
    messages.handleResponseErr(404, 'SIGNUP');
    messages.handleResponseErr(503, 'HOME');
    await vi.waitFor(() => expect(modals.messages.length).toBe(2));
    expect(modals.messages).toEqual([
      { type: false, message: en.ERROR_MESSAGE['404'].SIGNUP, page: '/ms-c3.1' },
      { type: false, message: en.ERROR_MESSAGE.SERVER_PROBLEM, page: undefined },
    ]);
  });

  // A Burmese member sees the Burmese table's texts, the lookup's rules unchanged.
  it.each<[number, string | undefined, string, string | undefined]>([
    [401, 'LOGIN', my.ERROR_MESSAGE['401'].LOGIN, '/ms-c1'],
    [401, 'HOME', my.ERROR_MESSAGE['401'].TEXT, '/ms-c1'],
    [404, 'SIGNUP', my.ERROR_MESSAGE['404'].SIGNUP, '/ms-c3.1'],
    [409, 'CHANGE_ACCOUNT', my.ERROR_MESSAGE['409'].CHANGE_ACCOUNT, undefined],
    [0, 'myQr', my.ERROR_MESSAGE.CONNECTION_PROBLEM, '/tabs/ms-c4'],
    [400, 'HOME', my.ERROR_MESSAGE.SOMING_WRONG, undefined],
  ])('with the Burmese table current: %i %s shows its Burmese text', async (status, context, text, page) => {
    const { messages, modals, state } = setup();
    state.messageList = my;
    messages.handleResponseErr(status, context);
    await vi.waitFor(() => expect(modals.messages).toEqual([{ type: false, message: text, page }]));
    // Without this, a Burmese entry equal to the English one would let a lookup in the wrong table
    // pass unnoticed.
    expect(text).not.toBe(errorMessageFor(en.ERROR_MESSAGE, status, context).text);
  });

  it('reads the table current at each failure, not the one of an earlier failure', async () => {
    const { messages, modals, state } = setup();
    state.messageList = en;
    // The text is picked inside the call, before the box's asynchronous opening, so swapping the
    // table right after it must not change the first box.
    messages.handleResponseErr(0);
    state.messageList = my;
    messages.handleResponseErr(0);
    await vi.waitFor(() => expect(modals.messages.map((m) => m.message)).toEqual([en.ERROR_MESSAGE.CONNECTION_PROBLEM, my.ERROR_MESSAGE.CONNECTION_PROBLEM]));
  });

  it('a box that cannot be created is logged, not thrown', async () => {
    const { messages, modals } = setup();
    const logged = captureLog({ silent: true });
    vi.spyOn(modals, 'create').mockRejectedValue(new Error('no overlay host'));
    // `not.toThrow` covers just the synchronous part; the rejection arrives later, in the `catch`
    // of `showMessage`, so the log line has to be waited for.
    expect(() => messages.showMessage(false, 'x')).not.toThrow();
    await vi.waitFor(() => expect(logged.text()).toContain('showMessage: box not shown'));
    logged.stop();
  });
});

describe('MessageBoxComponent', () => {
  function render(inputs: { type: boolean; message: string; page?: string | null }) {
    const env = setup({ ionic: true });
    const fixture = TestBed.createComponent(MessageBoxComponent);
    // Handed in as the box's own modal, so `onClose` dismisses this object and does not turn to
    // the modal controller.
    const modal = { dismiss: vi.fn(async () => true) };
    fixture.componentRef.setInput('type', inputs.type);
    fixture.componentRef.setInput('message', inputs.message);
    fixture.componentRef.setInput('page', inputs.page);
    fixture.componentRef.setInput('modal', modal);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
    return { ...env, fixture, modal, element, text };
  }

  it.each([
    [true, 'checkmark-circle-outline', 'Success!', 'Continue', null],
    [false, 'close-circle-outline', 'Oops!', 'OK', 'danger'],
  ])('type %s: icon %s, heading %s, button %s', (type, icon, heading, button, color) => {
    const { element, text } = render({ type, message: 'Done' });
    const ionIcon = element.querySelector('ion-icon')!;
    expect(ionIcon.getAttribute('name')).toBe(icon);
    expect(ionIcon.getAttribute('color')).toBe(color);
    expect(text('h2')).toBe(heading);
    expect(text('p')).toBe('Done');
    expect(text('ion-button')).toBe(button);
  });

  it('shows the message as plain text, markup and all', () => {
    const { element, text } = render({ type: false, message: '<b>bold</b><img src=x onerror="alert(1)">' });
    // Parsed markup would leave just `bold` as the text content, since tags are not part of it.
    // Getting the whole string back shows it was bound as text.
    expect(text('p')).toBe('<b>bold</b><img src=x onerror="alert(1)">');
    expect(element.querySelector('p b, p img')).toBeNull();
  });

  it.each<[string | null | undefined, Array<[string, string]>, number]>([
    [undefined, [], 0],
    ['', [], 0],
    ['/ms-c3.1', [['back', '/ms-c3.1']], 0],
    ['/tabs/ms-c4', [['back', '/tabs/ms-c4']], 0],
    ['/ms-c1', [['root', '/ms-c1']], 1],
  ])('closing with page %s dismisses its own box, then navigates %j, logs out %i times', async (page, navigations, logouts) => {
    const { fixture, modal, nav } = render({ type: false, message: 'x', page });
    // `spyOn` still runs the real method, and the `root` entry for `/ms-c1` comes from there: the
    // component itself calls `navigateBack` or `logout`, not `navigateRoot`.
    const logout = vi.spyOn(TestBed.inject(CommonService), 'logout');
    (fixture.nativeElement as HTMLElement).querySelector('ion-button')!.click();
    // The page is acted on only after the dismissal has resolved: wait for that end state, not a number of ticks.
    await vi.waitFor(() => {
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
      expect(logout).toHaveBeenCalledTimes(logouts);
      expect(nav.calls).toEqual(navigations);
    });
    // With no page, the wait above can succeed while `onClose` is still running. Checking again
    // once things settle catches a late navigation or a second dismissal.
    await fixture.whenStable();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(nav.calls).toEqual(navigations);
  });
});

describe('MessageBoxCode', () => {
  // Not at hand, as before the background loads have run.
  function setupUnloaded() {
    // A fresh instance has `component` null and no load started, so the first box has to trigger
    // the import.
    const code = new MessageBoxCode();
    TestBed.configureTestingModule({ providers: [...provideCoreTesting().providers, { provide: MessageBoxCode, useValue: code }] });
    return { messages: TestBed.inject(Messages), modals: TestBed.inject(ModalController) as unknown as FakeModalController, code };
  }

  it('is not among the start-up files: it arrives with the first box, and boxes asked for meanwhile open in order', async () => {
    const { messages, modals, code } = setupUnloaded();
    expect(code.component).toBeNull();
    // The first call starts the load and raises `waiting` to 1; the second joins the same promise
    // and raises it to 2. Promise handlers run in the order they were attached, so `first` is
    // created before `second`.
    messages.showMessage(false, 'first');
    messages.showMessage(true, 'second');
    await vi.waitFor(() => expect(modals.messages.length).toBe(2));
    expect(modals.messages.map((m) => m.message)).toEqual(['first', 'second']);
    expect(modals.created[0].options.component).toBe(MessageBoxComponent);
    // Once it is at hand, a box opens at once.
    messages.showMessage(false, 'third');
    // No wait here: with the component present and `waiting` back at 0, `showMessage` calls
    // `create` before it returns, making 2 + 1 = 3.
    expect(modals.created.length).toBe(3);
  });
});
