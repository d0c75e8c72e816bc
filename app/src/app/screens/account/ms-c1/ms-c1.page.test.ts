/*
 * Renders the log-in screen with stubbed sign-in and language services and drives it through its
 * fields, buttons and page hooks. `create` returns the stubs beside the rendered screen, so a case
 * can publish a language or read what was handed to `authenticate`. The cases cover the error
 * lines and the untouched hand-over of the input, the password eye, the reset on leaving or on a
 * skipped navigation, the language choice and the two ways out of the screen.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { CommonService } from '../../../core/common.service';
import { LangService } from '../../../core/language/lang.service';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { renderScreen } from '../../../core/testing/screen-harness';
import { MSC1PageModule } from './ms-c1.module';
import { MSC1Page } from './ms-c1.page';

async function create() {
  const common = { authenticate: vi.fn() };
  // A BehaviorSubject replays its value to a new subscriber, so the page has 'en' from the start;
  // a later `next` plays the part of a published language switch.
  const selected = new BehaviorSubject<string | null>('en');
  const lang = {
    getLanguage: () => [
      { text: 'English', value: 'en' },
      { text: 'မြန်မာ', value: 'my' },
    ],
    getSelectedLang: selected.asObservable(),
    setLanguage: vi.fn(),
  };
  // The empty 'ms-c1' route lets the router really navigate to the log-in address, which the
  // log-out case needs.
  const screen = await renderScreen(
    MSC1PageModule,
    MSC1Page,
    [
      { provide: CommonService, useValue: common },
      { provide: LangService, useValue: lang },
    ],
    [{ path: 'ms-c1', children: [] }],
  );
  const { fixture, byId } = screen;
  const submit = () => {
    fixture.componentInstance.submitForm();
    fixture.detectChanges();
  };
  // An error element exists only while its line shows, so its presence is what counts; the result
  // keeps the order of the screen.
  const errors = () => ['account-id-error', 'password-error'].filter((id) => byId(id) !== null);
  return { ...screen, common, lang, selected, submit, errors };
}

/** The screen top to bottom; translated texts show as their keys, since no table is loaded here. */
const ELEMENTS: ScreenElement[] = [
  { name: 'language select', selector: 'ion-select[data-testid="language"]', attrs: { interface: 'popover', placeholder: 'Select Language' } },
  { name: 'English option', selector: 'ion-select-option:nth-of-type(1)', text: 'English', attrs: { value: 'en' } },
  { name: 'Burmese option', selector: 'ion-select-option:nth-of-type(2)', text: 'မြန်မာ', attrs: { value: 'my' } },
  { name: 'logo', selector: 'img.logo', attrs: { src: 'assets/images/reward-logo-small.png' } },
  { name: 'heading', selector: 'h1', text: 'Login' },
  { name: 'mobile number field', selector: 'ion-input[data-testid="account-id"]', attrs: { label: 'phNo', type: 'tel' } },
  { name: 'password field', selector: 'ion-input[data-testid="password"]', attrs: { label: 'password', type: 'password' } },
  { name: 'eye icon', selector: 'ion-icon[data-testid="eye"]', attrs: { name: 'eye-off-outline' } },
  { name: 'submit button', selector: 'ion-button[data-testid="login"]', text: 'loginBtn', attrs: { type: 'submit' } },
  { name: 'sign-up button', selector: 'ion-button[data-testid="sign-up"]', text: 'signUpBtn', attrs: { routerLink: '/ms-c3' } },
  { name: 'recovery link', selector: 'ion-button[data-testid="forgot"]', text: 'didForgePassword' },
];

describe('log-in screen', () => {
  it('shows every element of the screen, top to bottom', async () => {
    const t = await create();
    expect(screenDifferences(t.el, ELEMENTS)).toEqual([]);
  });

  it('shows no error line before the first submit, and the empty fields\' lines after it, sending nothing', async () => {
    const t = await create();
    expect(t.errors()).toEqual([]);
    t.submit();
    expect(t.errors()).toEqual(['account-id-error', 'password-error']);
    expect(t.byId('account-id-error')?.textContent?.trim()).toBe('PHONENO_REQ');
    expect(t.byId('password-error')?.textContent?.trim()).toBe('PWD_REQ');
    expect(t.common.authenticate).not.toHaveBeenCalled();

    // Typing hides that field's line at once; the other stays.
    t.type('account-id', '09123456789');
    // `isSubmitted` stays true after the first submit, so a line now depends only on whether its
    // own field is valid.
    expect(t.errors()).toEqual(['password-error']);
    t.submit();
    expect(t.common.authenticate).not.toHaveBeenCalled();
  });

  it('the submit button submits the form', async () => {
    const t = await create();
    t.type('account-id', '09123456789');
    t.type('password', 'Secret123');
    // Submits through the form's event, so the template's binding is covered and not just the page
    // method.
    t.el.querySelector('form')!.dispatchEvent(new Event('submit'));
    expect(t.common.authenticate).toHaveBeenCalledWith('09123456789', 'Secret123');
    expect(t.byId('login')?.getAttribute('type')).toBe('submit');
  });

  it.each([
    ['09123456789', 'Thingyan2468'],
    [' 09 123 456 ', ' pass word '],
    ['abc', 'x'],
    ['+95 9 123', '  '],
  ])('hands %j and %j to the sign-in exactly as typed', async (accountId, password) => {
    // The sign-in gets the text untrimmed and unfiltered. The password of two spaces shows that
    // `required` refuses only empty text, not blanks.
    const t = await create();
    t.type('account-id', accountId);
    t.type('password', password);
    t.submit();
    expect(t.errors()).toEqual([]);
    expect(t.common.authenticate).toHaveBeenCalledExactlyOnceWith(accountId, password);
  });

  it('the eye starts closed with the text hidden, and each tap switches both', async () => {
    const t = await create();
    const field = t.byId('password')!;
    const eye = t.byId('eye')!;
    expect([field['type'], eye['name']]).toEqual(['password', 'eye-off-outline']);
    // Nothing is refreshed between tap and check: `onShow` writes to the field and the icon it is
    // given, so both must have changed as soon as the tap returns.
    eye.click();
    expect([field['type'], eye['name']]).toEqual(['text', 'eye-outline']);
    eye.click();
    expect([field['type'], eye['name']]).toEqual(['password', 'eye-off-outline']);
  });

  it('entering hides the error lines; leaving empties the form', async () => {
    const t = await create();
    t.type('account-id', '0912');
    t.submit();
    expect(t.errors()).toEqual(['password-error']);

    // Leaving resets the values and entering clears `isSubmitted`; both are needed, since an
    // emptied form that still counted as submitted would show both required lines.
    t.page.ionViewDidLeave();
    t.page.ionViewWillEnter();
    t.fixture.detectChanges();
    expect(t.page.loginForm.getRawValue()).toEqual({ accountId: '', password: '' });
    expect(t.errors()).toEqual([]);
  });

  it('a log-out onto the log-in route while it shows starts the screen afresh', async () => {
    const t = await create();
    const router = TestBed.inject(Router);
    // This first navigation makes '/ms-c1' the router's current address, so that the later one
    // goes to where the router already is.
    await router.navigateByUrl('/ms-c1');
    t.type('account-id', '0912');
    t.type('password', 'Wrong-1');
    t.submit();
    // The router skips a navigation to the current address and emits NavigationSkipped; the page
    // answers by running its leave and enter hooks, which empties the form and clears
    // `isSubmitted`.
    await router.navigateByUrl('/ms-c1');
    t.fixture.detectChanges();
    expect(t.page.loginForm.getRawValue()).toEqual({ accountId: '', password: '' });
    expect(t.page.isSubmitted).toBe(false);
  });

  it('offers the languages, shows the published code, and a pick only sets the screen language', async () => {
    const t = await create();
    const options = [...t.el.querySelectorAll('ion-select-option')].map((o) => [(o as any).value, o.textContent?.trim()]);
    expect(options).toEqual([
      ['en', 'English'],
      ['my', 'မြန်မာ'],
    ]);
    const select = t.byId('language')!;
    expect(select['value']).toBe('en');
    expect(select['interface']).toBe('popover');
    expect(select['placeholder']).toBe('Select Language');

    // Publishing alone must move the selection, since the page takes its language from the stream
    // and not from its own select.
    t.selected.next('my');
    t.fixture.detectChanges();
    expect(select['value']).toBe('my');

    // Imitates Ionic's change event with the one part that `onSetLanguage` reads, `detail.value`.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'en' } }));
    expect(t.lang.setLanguage).toHaveBeenCalledExactlyOnceWith('en');
    expect(t.common.authenticate).not.toHaveBeenCalled();
  });

  it('heads the screen "Login" and leads to sign-up and to password recovery', async () => {
    const t = await create();
    expect(t.el.querySelector('h1')?.textContent?.trim()).toBe('Login');
    expect(t.el.querySelector('img.logo')?.getAttribute('src')).toBe('assets/images/reward-logo-small.png');
    const router = TestBed.inject(Router);
    // The stub records the targets without navigating, so neither screen needs a route here.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    t.byId('sign-up')!.click();
    t.byId('forgot')!.click();
    // A routerLink passes a UrlTree while `goToForgetPage` passes a string; parsing and
    // serializing bring both to the same form before they are compared.
    expect(navigate.mock.calls.map(([url]) => router.serializeUrl(typeof url === 'string' ? router.parseUrl(url) : url))).toEqual(['/ms-c3', '/ms-c2']);
  });
});
