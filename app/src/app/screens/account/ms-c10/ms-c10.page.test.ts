/*
 * Renders the settings screen with stubbed account and language services and fakes for the app
 * version and the link opener, then works it as a member would. `create` sets the starting
 * language and version and returns the subjects behind the streams, so a case can publish a new
 * member or language later. The cases go through the folding sections, the password form, the
 * language switch, the support cards and the log-out. The last two groups cover the start of an
 * account deletion, which no control triggers, and the password rule called on its own.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { APP_SETTINGS } from '../../../core/client/settings';
import { CommonService } from '../../../core/common.service';
import { LangService } from '../../../core/language/lang.service';
import { captureLog } from '../../../core/log';
import { User } from '../../../core/models';
import { mustMatch } from '../../../core/models/formatters';
import { AppInfoPort } from '../../../core/platform/app-info';
import { LinkOpener } from '../../../core/platform/link-opener';
import { FakeAppInfo, FakeLinkOpener } from '../../../core/platform/testing';
import { testSettings } from '../../../core/testing';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { renderScreen } from '../../../core/testing/screen-harness';
import { MSC10PageModule } from './ms-c10.module';
import { MSC10Page } from './ms-c10.page';
import { meetsPasswordRule } from './password-rule';

let quietLog: ReturnType<typeof captureLog>;
// A fresh silent capture for each case keeps expected log lines, such as those of a failing
// version lookup, out of the test output.
beforeEach(() => (quietLog = captureLog({ silent: true })));
// The capture must end with its case, or it would reach into the next one.
afterEach(() => quietLog.stop());

/**
 * The two dates are display texts already; the screen is expected to show them unchanged.
 */
const MEMBER = new User('09123456789', 'Aye Aye', '14 Mar 1995', '05 May 2020', '-', 1930, 'session-1', 'refresh-1');

async function create(options: { language?: string | null; version?: string | Error } = {}) {
  // Subscribers get the member at once, and a case can later publish null to play a sign-out.
  const user = new BehaviorSubject<User | null>(MEMBER);
  // Null is a meaningful choice here, namely that no language has been published yet, so only a
  // left-out option becomes 'en'. A `??` would turn null into 'en' as well and lose that case.
  const selected = new BehaviorSubject<string | null>(options.language === undefined ? 'en' : options.language);
  // `mustMatch` is the real function, so the comparison of the two new passwords is truly run; the
  // operations are stubs that finish at once unless a case replaces them.
  const common = {
    getUser: user.asObservable(),
    mustMatch,
    changePassword: vi.fn(async () => undefined),
    changeLanguage: vi.fn(async () => undefined),
    signoutPost: vi.fn(async () => undefined),
    accountId: MEMBER.accountId,
    setVerifyData: vi.fn(async () => undefined),
  };
  const lang = {
    getLanguage: () => [
      { text: 'English', value: 'en' },
      { text: 'မြန်မာ', value: 'my' },
    ],
    getSelectedLang: selected.asObservable(),
  };
  const appInfo = new FakeAppInfo();
  // An Error makes the version lookup reject, and a string replaces the fake's version. With
  // neither, the fake keeps its own, which the element list expects to read as 1.0.0.
  if (options.version instanceof Error) {
    const failure = options.version;
    appInfo.getVersion = () => Promise.reject(failure);
  } else if (options.version !== undefined) appInfo.version = options.version;
  const links = new FakeLinkOpener();
  // The two empty routes give the router valid addresses for this screen and for the phone change.
  const screen = await renderScreen(
    MSC10PageModule,
    MSC10Page,
    [
      { provide: CommonService, useValue: common },
      { provide: LangService, useValue: lang },
      { provide: APP_SETTINGS, useValue: testSettings() },
      { provide: AppInfoPort, useValue: appInfo },
      { provide: LinkOpener, useValue: links },
    ],
    [
      { path: 'ms-c10', children: [] },
      { path: 'ms-c10.3', children: [] },
    ],
  );
  const { fixture, byId } = screen;
  // Finds the form through its Confirm button and sends the form's submit event, so the template's
  // binding is part of what is tested.
  const submit = () => {
    byId('confirm')!.closest('form')!.dispatchEvent(new Event('submit'));
    fixture.detectChanges();
  };
  /** The error lines shown, by field, with their texts. */
  const errors = () =>
    Object.fromEntries(
      ['cur-pass-error', 'new-pass-error', 'confirm-pass-error'].flatMap((id) => {
        const line = byId(id);
        // A line that is not shown leaves no key, so `{}` means no errors, and comparing the whole
        // object also catches a line nobody expected.
        return line ? [[id, line.textContent?.trim()]] : [];
      }),
    );
  /** Which language buttons are drawn plain (carry btn-outlined). */
  const plain = () => ({ en: byId('lang-en')!.classList.contains('btn-outlined'), my: byId('lang-my')!.classList.contains('btn-outlined') });
  // The version comes from a promise, so the view is redrawn only after pending work has finished.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { ...screen, common, user, selected, appInfo, links, submit, errors, plain, settle };
}

/** The screen top to bottom; translated texts show as their keys, since no table is loaded here. */
const ELEMENTS: ScreenElement[] = [
  { name: 'back button', selector: 'ion-header ion-back-button', attrs: { defaultHref: '/tabs/ms-c4' } },
  { name: 'title', selector: 'ion-header ion-title', text: 'setting' },
  { name: 'member name', selector: '[data-testid="username"]', text: 'Aye Aye' },
  { name: 'birthday line', selector: '[data-testid="birthday"]', text: 'BIRTHDAY - 14 Mar 1995' },
  { name: 'ID line', selector: '[data-testid="account-id"]', text: 'ID - 09123456789' },
  { name: 'member-since line', selector: '[data-testid="member-since"]', text: 'MEMBER_SINCE - 05 May 2020' },
  { name: 'change-password row icon', selector: '[data-testid="reset-password-row"] ion-icon', attrs: { name: 'lock-open-outline' } },
  { name: 'change-password row', selector: '[data-testid="reset-password-row"] ion-label', text: 'resetPass' },
  { name: 'current password field', selector: 'ion-input[data-testid="cur-pass"]', attrs: { label: 'currentPass', type: 'password' } },
  { name: 'current password eye', selector: 'ion-icon[data-testid="cur-pass-eye"]', attrs: { name: 'eye-off-outline' } },
  { name: 'new password field', selector: 'ion-input[data-testid="new-pass"]', attrs: { label: 'newPass', type: 'password' } },
  { name: 'new password eye', selector: 'ion-icon[data-testid="new-pass-eye"]', attrs: { name: 'eye-off-outline' } },
  { name: 'confirmation field', selector: 'ion-input[data-testid="confirm-pass"]', attrs: { label: 'confirmPass', type: 'password' } },
  { name: 'confirmation eye', selector: 'ion-icon[data-testid="confirm-pass-eye"]', attrs: { name: 'eye-off-outline' } },
  { name: 'Confirm button', selector: 'ion-button[data-testid="confirm"]', text: 'Confirm', attrs: { type: 'submit' } },
  { name: 'change-phone row icon', selector: '[data-testid="change-phone-row"] ion-icon', attrs: { name: 'phone-portrait-outline' } },
  { name: 'change-phone row', selector: '[data-testid="change-phone-row"] ion-label', text: 'changePhNo' },
  { name: 'language row icon', selector: '[data-testid="language-row"] ion-icon', attrs: { name: 'language-outline' } },
  { name: 'language row', selector: '[data-testid="language-row"] ion-label', text: 'lang' },
  { name: 'English button', selector: '[data-testid="language-section"] ion-button[data-testid="lang-en"]', text: 'ENGLISH' },
  { name: 'Burmese button', selector: '[data-testid="language-section"] ion-button[data-testid="lang-my"]', text: 'မြန်မာ (UNICODE)' },
  { name: 'support row picture', selector: '[data-testid="support-row"] img', attrs: { src: 'assets/images/customer-service.png' } },
  { name: 'support row', selector: '[data-testid="support-row"] ion-label', text: 'CUSTOMER_SERVICE' },
  { name: 'hotline card', selector: '[data-testid="support-section"] a[data-testid="hotline"]', attrs: { href: 'tel:09111222333' } },
  { name: 'hotline picture', selector: '[data-testid="hotline"] img', attrs: { src: 'assets/images/phone-call-round.png' } },
  { name: 'hotline heading', selector: '[data-testid="hotline"] .card-title', text: 'SERVICE_PHONE' },
  { name: 'hotline number', selector: '[data-testid="hotline-number"]', text: '09 111 222 333' },
  { name: 'e-mail card', selector: '[data-testid="support-section"] a[data-testid="support-email"]', attrs: { href: 'mailto:help@orvel.test' } },
  { name: 'e-mail picture', selector: '[data-testid="support-email"] img', attrs: { src: 'assets/images/email-round.png' } },
  { name: 'e-mail heading', selector: '[data-testid="support-email"] .card-title', text: 'SERVICE_EMAIL' },
  { name: 'support address', selector: '[data-testid="support-email-address"]', text: 'help@orvel.test' },
  { name: 'log-out row icon', selector: '[data-testid="logout-row"] ion-icon', attrs: { name: 'exit-outline' } },
  { name: 'log-out row', selector: '[data-testid="logout-row"] ion-label', text: 'logout' },
  { name: 'footer version', selector: 'ion-footer [data-testid="version"]', text: 'APP_VERSION 1.0.0' },
  { name: 'footer developer', selector: 'ion-footer [data-testid="developer"]', text: 'DEVELOP_BY' },
];

describe('settings screen', () => {
  it('shows every element of the screen, top to bottom', async () => {
    const t = await create();
    // Without this wait the footer could be compared before the version has arrived.
    await t.settle();
    expect(screenDifferences(t.el, ELEMENTS)).toEqual([]);
  });

  it('opens with all three sections closed; each row opens and closes only its own', async () => {
    const t = await create();
    const openSections = () => ['password-section', 'language-section', 'support-section'].filter((id) => t.byId(id)!.classList.contains('open'));
    // For each section exactly one of the two must hold: open without `inert`, or closed with it.
    // A closed section that lacked `inert` would leave its hidden fields reachable by keyboard.
    const closedAreInert = () => ['password-section', 'language-section', 'support-section'].every((id) => t.byId(id)!.hasAttribute('inert') !== t.byId(id)!.classList.contains('open'));
    expect(openSections()).toEqual([]);
    const tap = (id: string) => {
      t.byId(id)!.click();
      t.fixture.detectChanges();
    };
    tap('language-row');
    expect(openSections()).toEqual(['language-section']);
    tap('reset-password-row');
    tap('support-row');
    // The result follows the order of the list in `openSections`, not of the taps: the language
    // section was opened first and still comes second.
    expect(openSections()).toEqual(['password-section', 'language-section', 'support-section']);
    // Closing the middle section while its neighbours stay open shows that the three do not share
    // one state.
    tap('language-row');
    expect(openSections()).toEqual(['password-section', 'support-section']);
    expect(closedAreInert()).toBe(true);
    tap('reset-password-row');
    tap('support-row');
    expect(openSections()).toEqual([]);
    expect(closedAreInert()).toBe(true);
  });

  it('each eye shows and hides its own field only', async () => {
    const t = await create();
    // One pair per field, input type and icon name, so a tap that changed a neighbour or only half
    // of its own pair would show.
    const state = () => ['cur-pass', 'new-pass', 'confirm-pass'].map((id) => [t.byId(id)!['type'], t.byId(`${id}-eye`)!['name']]);
    t.byId('new-pass-eye')!.click();
    expect(state()).toEqual([
      ['password', 'eye-off-outline'],
      ['text', 'eye-outline'],
      ['password', 'eye-off-outline'],
    ]);
    t.byId('new-pass-eye')!.click();
    t.byId('confirm-pass-eye')!.click();
    expect(state()).toEqual([
      ['password', 'eye-off-outline'],
      ['password', 'eye-off-outline'],
      ['text', 'eye-outline'],
    ]);
  });

  const RULE = 'PASSWORD_RULE';
  // Each row gives the current, new and confirming password and the complete set of lines
  // expected. The rules work side by side: 'abcdef12' confirmed by itself breaks only the password
  // rule, while 'short' against 'other' breaks the rule and the match. An empty confirmation gives
  // its required line and never Not Match as well.
  it.each<[string, [string, string, string], Record<string, string>]>([
    ['every field empty: two required lines and the confirmation\'s, no Not Match', ['', '', ''], { 'cur-pass-error': 'PWD_REQ', 'new-pass-error': 'PWD_REQ', 'confirm-pass-error': 'CONFIRM_PWD_REQ' }],
    ['only the confirmation empty: its required line alone', ['Old-pass-1', 'Abcdef12', ''], { 'confirm-pass-error': 'CONFIRM_PWD_REQ' }],
    ['17 characters', ['Old-pass-1', 'Abcdefgh12345678x', 'Abcdefgh12345678x'], { 'new-pass-error': RULE }],
    ['7 characters', ['Old-pass-1', 'Abcde12', 'Abcde12'], { 'new-pass-error': RULE }],
    ['a Burmese letter', ['Old-pass-1', 'Abcdef12က', 'Abcdef12က'], { 'new-pass-error': RULE }],
    ['an accented letter outside ASCII', ['Old-pass-1', 'Abcdéf12', 'Abcdéf12'], { 'new-pass-error': RULE }],
    ['a tab', ['Old-pass-1', 'Abcd\tef12', 'Abcd\tef12'], { 'new-pass-error': RULE }],
    ['no upper-case letter, even when the confirmation equals it', ['Old-pass-1', 'abcdef12', 'abcdef12'], { 'new-pass-error': RULE }],
    ['no lower-case letter', ['Old-pass-1', 'ABCDEF12', 'ABCDEF12'], { 'new-pass-error': RULE }],
    ['no digit', ['Old-pass-1', 'Abcdefgh', 'Abcdefgh'], { 'new-pass-error': RULE }],
    ['a confirmation that differs only in the case of one letter', ['Old-pass-1', 'Abcdef12', 'AbcdeF12'], { 'confirm-pass-error': 'NOT_MATCH' }],
    ['a rule-breaking new password and a different confirmation: a line under each', ['Old-pass-1', 'short', 'other'], { 'new-pass-error': RULE, 'confirm-pass-error': 'NOT_MATCH' }],
  ])('%s: those lines show and nothing is sent', async (_, [cur, next, confirm], expected) => {
    const t = await create();
    t.type('cur-pass', cur);
    t.type('new-pass', next);
    t.type('confirm-pass', confirm);
    // The rules are broken already, but nothing may show before the first submit.
    expect(t.errors()).toEqual({});
    t.submit();
    expect(t.errors()).toEqual(expected);
    expect(t.common.changePassword).not.toHaveBeenCalled();
  });

  // The lengths touch both ends of the rule: 'Abcdef12' has 8 characters and 'Abc def 12345678'
  // has 3 + 1 + 3 + 1 + 8 = 16. Spaces count as characters and are allowed.
  it.each<[string, string]>([
    ['exactly 8 characters with upper, lower and digit', 'Abcdef12'],
    ['16 characters with a space', 'Abc def 12345678'],
    ['every kind of ASCII punctuation', 'Aa1 !"#$%&\'()*+'],
    ['a tilde and braces', 'Aa1~{}|`^_-=[]\\'],
  ])('%s: sends the passwords exactly as typed', async (_, next) => {
    const t = await create();
    // This text has no upper-case letter and no digit: the current password only has to be
    // present, whatever rule the new one must meet. Its outer spaces must survive as well.
    t.type('cur-pass', ' any current ');
    t.type('new-pass', next);
    t.type('confirm-pass', next);
    t.submit();
    expect(t.errors()).toEqual({});
    expect(t.common.changePassword).toHaveBeenCalledExactlyOnceWith(' any current ', next);
  });

  it.each<[string, 'changePassword' | 'signoutPost']>([
    ['the password change', 'changePassword'],
    ['the sign-out', 'signoutPost'],
  ])('%s runs once at a time: taps while it runs send nothing more', async (_, operation) => {
    const t = await create();
    let end!: () => void;
    // The chosen operation stays pending until `end` is called, which holds the screen in its busy
    // state for the taps that follow.
    t.common[operation].mockImplementation(() => new Promise<undefined>((resolve) => (end = () => resolve(undefined))));
    // Starts the operation the way a member would: a tap on the log-out row or a submit of the
    // form.
    const start = () => {
      if (operation === 'signoutPost') return t.byId('logout-row')!.click();
      t.submit();
    };
    // The form is filled for the sign-out row too. With empty fields a submit would be stopped by
    // the form rules, and the check that the running sign-out blocks it would prove nothing.
    t.type('cur-pass', 'Old-pass-1');
    t.type('new-pass', 'Abcdef12');
    t.type('confirm-pass', 'Abcdef12');
    start();
    start();
    // Nor does the other one start meanwhile.
    if (operation === 'signoutPost') t.submit();
    else t.byId('logout-row')!.click();
    expect(t.common[operation]).toHaveBeenCalledTimes(1);
    // The sum over both operations shows that the other one was held back too, not only the
    // repeated one.
    expect(t.common.changePassword.mock.calls.length + t.common.signoutPost.mock.calls.length).toBe(1);
    end();
    // The screen is free again only after the ended promise has been handled, so the start is
    // repeated until it gets through. The new call is pending again, which keeps later tries from
    // raising the count.
    await vi.waitFor(() => {
      start();
      expect(t.common[operation]).toHaveBeenCalledTimes(2);
    });
  });

  it('keeps the error lines once shown: fixing one field hides only its line', async () => {
    const t = await create();
    t.submit();
    t.type('cur-pass', 'Old-pass-1');
    // Filling one field removes its own line; the confirmation is still empty and keeps its
    // required line.
    expect(Object.keys(t.errors())).toEqual(['new-pass-error', 'confirm-pass-error']);
    t.type('new-pass', 'abc');
    // The line changes from the required text to the rule text without another submit, since the
    // lines follow the present value once they are switched on.
    expect(t.errors()['new-pass-error']).toBe(RULE);
  });

  // A plain button is one that is not current. With 'myz' neither button is current, while the
  // unknown 'fr' counts as English, so only the Burmese button is plain.
  it.each<[string | null, { en: boolean; my: boolean }]>([
    ['en', { en: false, my: true }],
    ['my', { en: true, my: false }],
    ['myz', { en: true, my: true }],
    ['fr', { en: false, my: true }],
    // Before any language has been published the screen takes English.
    [null, { en: false, my: true }],
  ])('current language %s: plain buttons %j', async (code, expected) => {
    const t = await create({ language: code });
    t.fixture.detectChanges();
    expect(t.plain()).toEqual(expected);
  });

  it('a tap on the current language does nothing; the other starts a switch, and the highlight moves only when the switch is published', async () => {
    const t = await create({ language: 'en' });
    // Tapping the current language must not start a switch to what is already set.
    t.byId('lang-en')!.click();
    expect(t.common.changeLanguage).not.toHaveBeenCalled();
    t.byId('lang-my')!.click();
    expect(t.common.changeLanguage).toHaveBeenCalledExactlyOnceWith('my');
    t.fixture.detectChanges();
    // The stub resolves without publishing anything, so the highlight has to stay on English
    // although the switch was asked for.
    expect(t.plain()).toEqual({ en: false, my: true });
    // Only this publication moves the highlight, and it also makes 'my' the current language, so
    // the last tap below is ignored and the count stays at one.
    t.selected.next('my');
    t.fixture.detectChanges();
    expect(t.plain()).toEqual({ en: true, my: false });
    t.byId('lang-my')!.click();
    expect(t.common.changeLanguage).toHaveBeenCalledTimes(1);
  });

  it('with the Zawgyi code current, either button starts a switch', async () => {
    const t = await create({ language: 'myz' });
    t.byId('lang-my')!.click();
    t.byId('lang-en')!.click();
    // Nothing is published between the taps, so the code is still 'myz' at the second one; neither
    // button counts as current and both calls go out, in tap order.
    expect(t.common.changeLanguage.mock.calls).toEqual([['my'], ['en']]);
  });

  it('keeps showing the last member once nobody is signed in (behind a success box)', async () => {
    const t = await create();
    // The sign-out empties the member stream while the screen may still be visible, so null must
    // not blank the name and number already shown.
    t.user.next(null);
    t.fixture.detectChanges();
    expect(t.byId('username')!.textContent?.trim()).toBe('Aye Aye');
    expect(t.byId('account-id')!.textContent).toContain('09123456789');
  });

  it('shows the version the platform reports; without one, "Version" alone', async () => {
    const t = await create({ version: '2.3.4' });
    await t.settle();
    expect(t.byId('version')!.textContent?.trim()).toBe('APP_VERSION 2.3.4');
    // TestBed refuses new configuration once a component has been created, so it has to be reset
    // before the second screen is built.
    TestBed.resetTestingModule();
    const none = await create({ version: new Error('not implemented on web') });
    await none.settle();
    // With the lookup rejected the version part stays empty; only the label is left, and no
    // placeholder or error text appears.
    expect(none.byId('version')!.textContent?.trim()).toBe('APP_VERSION');
  });

  it('the support cards open the dialler and the mail app with the installation\'s values', async () => {
    const t = await create();
    const tap = (id: string) => {
      // The event must be cancelable, or `preventDefault` would have no effect and
      // `defaultPrevented` would stay false.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      t.byId(id)!.dispatchEvent(click);
      return click.defaultPrevented;
    };
    // Both cards are real links with tel: and mailto: addresses. Their default action must be
    // stopped, so that the link opener alone opens the target.
    expect([tap('hotline'), tap('support-email')]).toEqual([true, true]);
    // The opener gets the number as displayed, with its spaces, although the card's href holds it
    // without them. The wait allows for an opener that is reached only in a later step.
    await vi.waitFor(() =>
      expect(t.links.opened).toEqual([
        { kind: 'tel', target: '09 111 222 333' },
        { kind: 'mail', target: 'help@orvel.test' },
      ]),
    );
  });

  it('the log-out row signs out; the change-phone row opens the change-phone screen', async () => {
    const t = await create();
    const router = TestBed.inject(Router);
    // The stub keeps the screen in place and records the address, which is all this case needs.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    t.byId('logout-row')!.click();
    expect(t.common.signoutPost).toHaveBeenCalledTimes(1);
    t.byId('change-phone-row')!.click();
    expect(navigate.mock.calls.map(([url]) => String(url))).toEqual(['/ms-c10.3']);
    expect(t.common.changePassword).not.toHaveBeenCalled();
  });
});

describe('the deletion start', () => {
  it('stores the member\'s own number for a deletion check and opens the security-code screen', async () => {
    const t = await create();
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    // Called on the page itself, because no control leads here, as the next case shows.
    t.page.prepareDeleteAcc();
    // The number comes from the signed-in member, not from input, and the purpose 'DeleteAccount'
    // is stored with it for the verification that follows.
    expect(t.common.setVerifyData).toHaveBeenCalledExactlyOnceWith({ mobile: '09123456789', toVerify: 'DeleteAccount' });
    expect(navigate.mock.calls.map(([url]) => String(url))).toEqual(['/ms-c10.2']);
  });

  it('is started by no control of the screen', async () => {
    const t = await create();
    // The spy replaces the method on this page instance, so a call from the template would go
    // through it.
    const start = vi.spyOn(t.page, 'prepareDeleteAcc');
    // The sweep below also taps the phone change row; with navigation stubbed, that tap does not
    // lead away from the screen.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // The sections start closed and inert, so they are opened first to bring the controls inside
    // them into play.
    for (const row of ['reset-password-row', 'language-row', 'support-row']) t.byId(row)!.click();
    t.fixture.detectChanges();
    // Taps whatever could act as a control, pictures and icons included, so a deletion start
    // hidden behind an unlikely element would be found.
    for (const control of t.el.querySelectorAll<HTMLElement>('ion-item, ion-button, a, ion-icon, img')) control.click();
    expect(start).not.toHaveBeenCalled();
    // Checks the effect as well as the method: a control that stored a deletion check by another
    // way would be caught here.
    expect(t.common.setVerifyData).not.toHaveBeenCalled();
  });
});

describe('the settings screen\'s password rule', () => {
  // Each refused text breaks a single point. 'Abcdef1' followed by the control or no-break
  // character has 8 characters with upper, lower and digit, so only the odd character fails it. '
  // Abcdef1 ' passes with 9 characters because its spaces count; trimmed, it would have 7 and
  // fail. The upper limit lies between 'Abcdefgh12345678' with 16 characters and
  // 'Abcdefgh123456789' with 17.
  it.each<[string, boolean]>([
    ['Abcdef12', true],
    ['Abcdef1', false],
    ['Abcdefgh12345678', true],
    ['Abcdefgh123456789', false],
    [' Abcdef1 ', true],
    ['Abcdef1\u007f', false],
    ['Abcdef1\u00a0', false],
    ['Abcdef1😀', false],
    ['abcdefg1', false],
    ['ABCDEFG1', false],
    ['Abcdefgh', false],
  ])('%j: %s', (text, expected) => {
    expect(meetsPasswordRule(text)).toBe(expected);
  });
});
