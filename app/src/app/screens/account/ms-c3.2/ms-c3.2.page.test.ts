/*
 * Tests the sign-up step that takes the personal information and creates the account, in two
 * groups. The first renders the page with a fake CommonService whose calls go into one events
 * list, most of them stamped with the loading messages visible at that moment, so the order of
 * record, creation, overlay and sign-in can be compared as plain text. The second runs the real
 * CommonService over a fake store and fake HTTP, to check what is stored, sent and logged. The
 * clock is set while the page is rendered, because the birthday picker's dates are counted from
 * now; the expected UTC texts hold for Yangon's time zone.
 */
import { LoadingController, NavController } from '@ionic/angular';
import { Router } from '@angular/router';
import { Observable, from, of, throwError } from 'rxjs';
import en from '../../../../assets/language/en.json';
import { CommonService } from '../../../core/common.service';
import { CommonState } from '../../../core/common-state';
import { captureLog } from '../../../core/log';
import { SignUpData } from '../../../core/models';
import { HttpAnswer, TransportError } from '../../../core/platform/http-transport';
import { FakeKeyValueStore } from '../../../core/platform/testing';
import { FakeLoadingController, provideCoreTesting } from '../../../core/testing';
import { FakeNav } from '../../../core/testing/flow-harness';
import { renderScreen } from '../../../core/testing/screen-harness';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC32PageModule } from './ms-c3.2.module';
import { MSC32Page } from './ms-c3.2.page';

const NUMBER = '0977711122';
/**
 * The record as it stands when this screen opens: the number is known and the other answers are
 * empty.
 */
const STORED: SignUpData = { mobile: NUMBER, username: '', gender: '', dateOfBirth: '', email: '', city: '' };
/** 14:37:05 on 10 March 2026 in Yangon; the first picker value is ten years back. */
const NOW = new Date('2026-03-10T08:07:05.000Z');

/**
 * How the creation ends: fields laid over a plain 200 answer, a lost connection, or a function
 * whose promise the test settles when it chooses.
 */
type Reply = Partial<HttpAnswer> | 'lost' | (() => Promise<HttpAnswer>);

async function create(options: { reply?: Reply; record?: SignUpData | null | 'unreadable' } = {}) {
  // Defaults replace only undefined, so a null record stays null and means that nothing is stored.
  const { reply = { status: 200 }, record = STORED } = options;
  const overlays = new FakeLoadingController();
  // Lists the messages of overlays that were presented and not yet dismissed. Stamped into an
  // event, an empty list proves that the overlay was closed before that call.
  const visible = () => overlays.created.filter((o) => o.presented > 0 && o.dismissed === 0).map((o) => o.options.message);
  const events: string[] = [];
  const common = {
    messageList: en,
    activateOtp: 'otp-1',
    signUpPassword: 'Secret-Pass1',
    getSignUpData: vi.fn(async () => {
      // Thrown inside an async function, so the page sees a rejected promise, as from a store that
      // fails to read.
      if (record === 'unreadable') throw new Error('store failed');
      // Hands out a copy, so that a page filling in the record cannot change STORED for the tests
      // that follow; null goes through as it is.
      return record && { ...record };
    }),
    setSignUpData: vi.fn((r: SignUpData) => (events.push(`record ${JSON.stringify(r)}`), new Promise<void>(() => undefined))),
    accountsCreatePost: vi.fn((...args: string[]): Observable<HttpAnswer> => {
      // Noted when the method is called, not when the answer arrives, so the stamp shows the
      // overlay already up as the creation starts.
      events.push(`create ${JSON.stringify(args)} [${visible().join('|')}]`);
      if (typeof reply === 'function') return from(reply());
      // The reply is spread last, so its status wins over the 200; a lost connection is an error
      // of the stream and not an answer with a status.
      return reply === 'lost' ? throwError(() => new TransportError('lost')) : of({ status: 200, headers: {}, data: {}, ...reply });
    }),
    authenticate: vi.fn(async (mobile: string, password: string) => void events.push(`authenticate ${mobile} ${password} [${visible().join('|')}]`)),
    handleResponseErr: vi.fn((status: number, context?: string) => void events.push(`error ${status} ${context ?? '-'} [${visible().join('|')}]`)),
    showMessage: vi.fn((type: boolean, message: string) => void events.push(`box ${type} ${message}`)),
  };
  // Only Date is faked. Timers stay real, so rendering and the waiting helpers still make
  // progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const screen = await renderScreen(MSC32PageModule, MSC32Page, [
    { provide: CommonService, useValue: common },
    { provide: LoadingController, useValue: overlays },
  ]);
  // The real clock can return here because the page took its dates while it was rendered; later
  // taps still count from NOW.
  vi.useRealTimers();
  // Sets the value and sends the change event by hand, since the select's popover is not opened in
  // the test.
  const select = (value: string) => {
    const gender = screen.byId('gender')!;
    gender['value'] = value;
    gender.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    screen.refresh();
  };
  const tapBirthday = () => {
    screen.byId('birthday')!.click();
    screen.refresh();
  };
  // Sends the picker's change event with a local date-time text, in place of turning real wheels.
  const turnWheels = (value: string) => {
    screen.byId('birthday-picker')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    screen.refresh();
  };
  // A value left out leaves its field untouched, while an empty text is really entered; that is
  // how a case can set the gender or the city to nothing.
  const fill = (values: { username?: string; gender?: string; birthday?: boolean; city?: string; mail?: string }) => {
    if (values.username !== undefined) screen.type('username', values.username);
    if (values.gender !== undefined) select(values.gender);
    if (values.birthday) tapBirthday();
    if (values.city !== undefined) screen.type('city', values.city);
    if (values.mail !== undefined) screen.type('mail', values.mail);
  };
  // Waits for the whole submit, creation and sign-in included, before the screen is drawn again
  // and compared.
  const submit = async () => {
    await screen.page.submitForm();
    screen.refresh();
  };
  // Gathers the error lines of the five fields from top to bottom, so the expected arrays also fix
  // their order.
  const lines = () => ['username', 'gender', 'birthday', 'city', 'mail'].flatMap((id) => screen.texts(`${id}-error`));
  return { ...screen, common, overlays, visible, events, select, tapBirthday, turnWheels, fill, submit, lines };
}

/**
 * The smallest form that passes: the e-mail is optional and stays empty, and the birthday is
 * filled by one tap on its field.
 */
const COMPLETE = { username: 'Aye Chan', gender: 'female', birthday: true, city: 'Yangon', mail: '' };

/** The screen top to bottom; translated texts show as their keys, since no table is loaded here. */
const ELEMENTS: ScreenElement[] = [
  { name: 'back button', selector: 'ion-header ion-back-button[data-testid="back"]' },
  { name: 'logo', selector: 'img.logo', attrs: { src: 'assets/images/reward-logo-small.png' } },
  { name: 'heading', selector: 'h1', text: 'pleaseEnterInfo' },
  { name: 'name field', selector: 'ion-input[data-testid="username"]', attrs: { maxlength: '50' } },
  { name: 'name label with its star', selector: '[data-testid="username-label"]', text: 'userName *' },
  { name: 'gender select', selector: 'ion-select[data-testid="gender"]', attrs: { interface: 'popover', placeholder: 'Select Gender' } },
  { name: 'gender label with its star', selector: '[data-testid="gender-label"]', text: 'gender *' },
  { name: 'male option', selector: 'ion-select-option:nth-of-type(1)', text: 'Male', attrs: { value: 'male' } },
  { name: 'female option', selector: 'ion-select-option:nth-of-type(2)', text: 'Female', attrs: { value: 'female' } },
  { name: 'birthday field', selector: 'ion-input[data-testid="birthday"]' },
  { name: 'birthday label with its star', selector: '[data-testid="birthday-label"]', text: 'birthday *' },
  { name: 'city field', selector: 'ion-input[data-testid="city"]', attrs: { maxlength: '70' } },
  { name: 'city label with its star', selector: '[data-testid="city-label"]', text: 'city *' },
  { name: 'e-mail field', selector: 'ion-input[data-testid="mail"]', attrs: { label: 'mailAddress', labelPlacement: 'floating', type: 'email', maxlength: '70' } },
  { name: 'submit button', selector: 'ion-button[data-testid="sign-up"]', text: 'signUpBtn', attrs: { type: 'submit' } },
  { name: 'birthday dialog', selector: 'ion-modal[data-testid="birthday-dialog"]' },
];

describe('personal information screen', () => {
  it('shows every element of the screen, top to bottom, with empty fields', async () => {
    const t = await create();
    expect(screenDifferences(t.el, ELEMENTS)).toEqual([]);
    // Only the four required fields carry a star.
    expect(t.el.querySelectorAll('.star')).toHaveLength(4);
    expect(t.page.signUpInfoForm.getRawValue()).toEqual({ username: '', gender: '', dob: '', city: '', mail: '' });
  });

  // Each required field is left out once on its own and once together with the others. The e-mail
  // is checked only when something is typed. A name of three spaces counts as filled in, so the
  // account is still created.
  it.each([
    // what is typed: the lines after a submit, in screen order; none means the account is created.
    [{}, ['USERNAME_REQUIRE', 'GENDER_REQUIRE', 'BIRTHDAY_REQUIRE', 'CITY_REQUIRE']],
    [{ ...COMPLETE, username: '' }, ['USERNAME_REQUIRE']],
    [{ ...COMPLETE, gender: '' }, ['GENDER_REQUIRE']],
    [{ ...COMPLETE, birthday: false }, ['BIRTHDAY_REQUIRE']],
    [{ ...COMPLETE, city: '' }, ['CITY_REQUIRE']],
    [{ ...COMPLETE, mail: 'no-at-sign' }, ['CONFIRM_EMAIL']],
    [{ ...COMPLETE, mail: 'two@@example.com' }, ['CONFIRM_EMAIL']],
    [{ mail: 'no-at-sign' }, ['USERNAME_REQUIRE', 'GENDER_REQUIRE', 'BIRTHDAY_REQUIRE', 'CITY_REQUIRE', 'CONFIRM_EMAIL']],
    [{ ...COMPLETE, mail: 'aye.chan@example.com' }, []],
    [{ ...COMPLETE, username: '   ' }, []],
    [{ ...COMPLETE, username: '<b>Aye</b>' }, []],
  ])('%j: %j', async (values, expected) => {
    const t = await create();
    t.fill(values);
    expect(t.lines()).toEqual([]);
    await t.submit();
    expect(t.lines()).toEqual(expected);
    // Any error line means no creation at all; a form without lines gives exactly one.
    expect(t.common.accountsCreatePost).toHaveBeenCalledTimes(expected.length ? 0 : 1);
  });

  it.each([
    ['a name with spaces at both ends goes without them; no e-mail is sent empty', '  Aye Chan  ', '', 'Aye Chan'],
    ['a name of only spaces is sent as an empty name', '   ', '', ''],
    ['a name with markup is sent as typed', ' <b>Aye</b> ', 'aye.chan@example.com', '<b>Aye</b>'],
  ])('%s: the record, then the creation under "Creating account...", then the sign-in', async (_, username, mail, sent) => {
    const t = await create();
    t.fill({ ...COMPLETE, username, mail });
    await t.submit();
    // The birthday is the picker's first value, 14:37:05 on 10 March 2016 in Yangon; less 6 hours
    // 30 minutes that is 08:07:05 in UTC.
    const record = { mobile: NUMBER, username: sent, gender: 'female', dateOfBirth: '2016-03-10T08:07:05.000Z', email: mail, city: 'Yangon' };
    // The fake record write never completes, so the creation can only follow if the page does not
    // wait for it. The empty brackets after authenticate show that the overlay was gone before the
    // sign-in began.
    expect(t.events).toEqual([
      `record ${JSON.stringify(record)}`,
      `create ${JSON.stringify([NUMBER, 'Secret-Pass1', sent, mail, 'otp-1'])} [Creating account...]`,
      `authenticate ${NUMBER} Secret-Pass1 []`,
    ]);
  });

  it.each([
    // The box and where closing it leads are the error lookup's: 401, 403 and 404 with "SIGNUP" go back to the number screen.
    ['404', { status: 404 } as Reply, 'error 404 SIGNUP []'],
    ['401', { status: 401 } as Reply, 'error 401 SIGNUP []'],
    ['403', { status: 403 } as Reply, 'error 403 SIGNUP []'],
    ['500', { status: 500 } as Reply, 'error 500 SIGNUP []'],
    ['491, not refreshed', { status: 491 } as Reply, 'error 491 SIGNUP []'],
    ['a lost connection, without a context word', 'lost' as Reply, 'error 0 - []'],
  ])('a creation answered %s: the overlay closes first, no sign-in, and every entry stays', async (_, reply, outcome) => {
    const t = await create({ reply });
    t.fill({ ...COMPLETE, mail: 'aye.chan@example.com' });
    await t.submit();
    // The first two events are the record and the creation, the same in each case. What is left
    // must be the error call alone, with no overlay in its brackets.
    expect(t.events.slice(2)).toEqual([outcome]);
    expect(t.common.authenticate).not.toHaveBeenCalled();
    expect(t.page.signUpInfoForm.getRawValue()).toEqual({ username: 'Aye Chan', gender: 'female', dob: '2016-03-10', city: 'Yangon', mail: 'aye.chan@example.com' });

    // A new submit sends them again.
    await t.submit();
    // A second creation also shows that a failed attempt releases the lock that keeps a double tap
    // from sending twice.
    expect(t.common.accountsCreatePost).toHaveBeenCalledTimes(2);
  });

  // Without a record there is no number to create an account for. A missing record ends the step
  // silently, while a failed read tells the member.
  it.each([
    ['no record stored: the step stops', null, []],
    ['a record that cannot be read: the general message', 'unreadable' as const, ['box false Something wrong! please try again.']],
  ])('%s, and no account is created', async (_, record, outcome) => {
    const t = await create({ record });
    t.fill(COMPLETE);
    await t.submit();
    expect(t.events).toEqual(outcome);
    // No overlay was even created, so the record is read before the loading message goes up and
    // nothing is left to close.
    expect(t.overlays.created).toEqual([]);
  });

  it('a second tap while the account is created sends one creation only', async () => {
    // Starts as an empty function and is replaced by the real resolver when the creation is
    // called, so it may be used only after that.
    let answer: (a: HttpAnswer) => void = () => undefined;
    const t = await create({ reply: () => new Promise<HttpAnswer>((resolve) => (answer = resolve)) });
    t.fill(COMPLETE);
    // Not awaited: this submit stays open until the test answers it.
    const first = t.submit();
    // The second tap must fall while the creation is under way, so the test first waits until it
    // has been sent.
    await vi.waitFor(() => expect(t.common.accountsCreatePost).toHaveBeenCalledTimes(1));
    // This wait ends although the first creation is still unanswered, so the second submit has to
    // return early and not join or repeat the first.
    await t.submit();
    answer({ status: 200, headers: {}, data: {} });
    await first;
    expect(t.common.accountsCreatePost).toHaveBeenCalledTimes(1);
    expect(t.common.authenticate).toHaveBeenCalledTimes(1);
  });

  it('the picker offers nothing past 31 December ten years back and starts at today ten years back', async () => {
    const t = await create();
    expect([t.page.maxDate, t.page.currentDate]).toEqual(['2016-12-31T14:37:05', '2016-03-10T14:37:05']);
    const picker = t.byId('birthday-picker')!;
    expect([picker['max'], picker['value'], picker['presentation'], picker['preferWheel']]).toEqual(['2016-12-31T14:37:05', '2016-03-10T14:37:05', 'date', true]);
    // There is no earliest date, so only the upper end is limited.
    expect(picker.getAttribute('min')).toBeNull();
  });

  it('the first tap fills today ten years back and opens the dialog; the wheels fill the field at once; a later tap keeps the last choice', async () => {
    const t = await create();
    // Pairs what the field shows, a local day, with what will be sent, the same moment in UTC; the
    // two may name different days.
    const field = () => [t.page.signUpInfoForm.controls.dob.value, t.page.dob];
    expect(t.page.isBirthdayOpen).toBe(false);
    t.tapBirthday();
    expect(t.page.isBirthdayOpen).toBe(true);
    expect(field()).toEqual(['2016-03-10', '2016-03-10T08:07:05.000Z']);

    // Near midnight the UTC text names the day before; the field keeps the chosen day.
    t.turnWheels('1990-06-01T00:10:00');
    expect(field()).toEqual(['1990-06-01', '1990-05-31T17:40:00.000Z']);
    // Closing by a tap outside has to reset the open flag. Were it still true, the next tap would
    // set the value it already has and the dialog would not open again.
    t.el.querySelector('ion-modal')!.dispatchEvent(new CustomEvent('didDismiss', { detail: { role: 'backdrop' } }));
    t.refresh();
    expect(t.page.isBirthdayOpen).toBe(false);

    t.tapBirthday();
    expect(t.page.isBirthdayOpen).toBe(true);
    // The first tap filled in a default, but this one must not: a choice made on the wheels
    // outlives closing and reopening the dialog.
    expect(field()).toEqual(['1990-06-01', '1990-05-31T17:40:00.000Z']);
    // The picker's own value follows the choice too, so the dialog reopens on the chosen day and
    // not on today ten years back.
    expect(t.page.currentDate).toBe('1990-06-01T00:10:00');
  });

  it('the birthday field takes no typing: it is filled by the tap and the picker only', async () => {
    const t = await create();
    expect(t.byId('birthday')!['readonly']).toBe(true);
  });
});

describe('personal information screen on the real core', () => {
  it('completes the record before the creation, signs the new member in and sends the answers, with no secret in the store or the log', async () => {
    const core = provideCoreTesting();
    // Capturing starts before the page and the core are used, so the later search for secrets
    // covers the whole sign-up.
    const logged = captureLog({ silent: true });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const screen = await renderScreen(MSC32PageModule, MSC32Page, [
      ...core.providers,
      { provide: NavController, useClass: FakeNav },
      { provide: LoadingController, useClass: FakeLoadingController },
    ]);
    vi.useRealTimers();
    const injector = screen.fixture.debugElement.injector;
    const common = injector.get(CommonService);
    const state = injector.get(CommonState);
    state.messageList = en;
    state.activateOtp = 'otp-SECRET-1';
    // Leaves the state that the number and password screen leaves: a new record with the number,
    // and the password held by the service for the creation.
    await common.startSignUp(NUMBER, 'Pass-SECRET-12');
    // The sign-in that ends a sign-up is told apart from a log-in by the route.
    const router = injector.get(Router);
    vi.spyOn(router, 'url', 'get').mockReturnValue('/ms-c3.2');
    // Router navigation is replaced and later expected to stay unused; the move to the tab bar
    // must go through NavController.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const store = core.fakes.store as FakeKeyValueStore;
    const order: string[] = [];
    const http = core.fakes.http;
    http.handler = (request) => {
      const endpoint = request.url.split('/client/')[1];
      // Notes each endpoint with the city in the store at that moment, or a dash while there is
      // none. The city is typed on this screen, so seeing it beside accounts/create proves that
      // the completed record was stored first.
      order.push(`${endpoint} ${store.json<SignUpData>('signUpData')?.city || '-'}`);
      if (endpoint === 'signin') return { headers: { orveltoken: 'session-SECRET' }, data: { refToken: 'refresh-SECRET' } };
      return { data: {} };
    };

    screen.type('username', '  Aye Chan ');
    const gender = screen.byId('gender')!;
    gender['value'] = 'female';
    gender.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'female' } }));
    screen.byId('birthday')!.click();
    screen.type('city', 'Yangon');
    await screen.page.submitForm();
    // The answers may go out after submitForm has finished, so the test waits for their request
    // and not only for the submit.
    await vi.waitFor(() => expect(order).toContain('quests/answer Yangon'));
    logged.stop();

    // The record stood complete in the store before the account was created.
    expect(order).toEqual(['accounts/create Yangon', 'signin Yangon', 'quests/answer Yangon']);
    // The creation is the first request, as the order above shows. Its body may be a text or an
    // object, so only a text is parsed. The e-mail was left empty and must not appear in it.
    const body = http.requests[0].data;
    expect(typeof body === 'string' ? JSON.parse(body) : body).toEqual({
      permission: { accountId: NUMBER },
      accountId: NUMBER,
      password: 'Pass-SECRET-12',
      nickname: 'Aye Chan',
      oneTimePassword: 'otp-SECRET-1',
    });
    expect(store.json('signUpData')).toEqual({ mobile: NUMBER, username: 'Aye Chan', gender: 'female', dateOfBirth: '2016-03-10T08:07:05.000Z', email: '', city: 'Yangon' });
    // The injector types this as NavController, so the cast goes through unknown to reach the
    // calls noted by FakeNav.
    const nav = injector.get(NavController) as unknown as FakeNav;
    await vi.waitFor(() => expect(nav.calls).toEqual(['root /tabs']));
    expect(navigate).not.toHaveBeenCalled();
    // Once on the tab bar the sign-up forgets its secrets.
    await vi.waitFor(() => expect([common.signUpPassword, common.secretKeyword]).toEqual(['', '']));
    // Joins every write and not just the final values, so a secret that was stored and later
    // overwritten would still be found.
    const stored = store.writes.map((w) => `${w.key}=${w.value}`).join('\n');
    for (const secret of ['Pass-SECRET-12', 'otp-SECRET-1']) {
      expect(stored).not.toContain(secret);
      expect(logged.text()).not.toContain(secret);
    }
  });
});
