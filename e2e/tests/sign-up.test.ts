// Sign-up against the real back end and the SMS stand-in, whose loopback outbox is the newcomer's
// phone: from the log-in screen to the home card, then out and in again; a number signed up twice;
// a sign-up broken off at each step and tried afresh; and the screens in Burmese.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { harness, harnessDir, repoRoot } from '../support/harness.ts';
import { backEnd, freshNumber, outbox } from '../support/members.ts';
import { myanmarRendering } from '../support/myanmar-font.ts';

const my = JSON.parse(readFileSync(join(repoRoot, 'app', 'src', 'assets', 'language', 'my.json'), 'utf8'));
/**
 * This text and the next are compared whole with the message box, so a changed word or mark in the
 * app has to be changed here too.
 */
const REGISTERED = "Account already registered with this mobile number. If you forgot password, please do 'forgot password' process.";
const CONNECTION = 'Connection timeout!, please check your internet connection.';
const PASSWORD = 'Sule-Pagoda-7';
const SECURITY_CODE = '135790';

/**
 * Takes the code as the element name spells it, with hyphens: the screen at /ms-c3.1 is 'ms-c3-1'
 * here.
 */
const screen = (page: Page, code: string) => page.locator(`app-${code}`);
const box = (page: Page) => page.locator('ion-modal.messagebox_popup app-message-box');

async function fill(field: Locator, value: string): Promise<void> {
  await field.locator('input').fill(value);
}

/**
 * Checks the text before closing, so an unexpected box fails with its own message. The loading
 * overlay has to be gone or it would catch the tap, and the modal has to be removed or it would
 * cover the next step.
 */
async function closeBox(page: Page, message: string): Promise<void> {
  await expect(box(page).locator('p')).toHaveText(message);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await box(page).locator('ion-button').click();
  await expect(page.locator('ion-modal.messagebox_popup')).toHaveCount(0);
}

/** The app started afresh: what it held in memory is gone, its store stays. */
async function restartApp(page: Page): Promise<void> {
  // Loads the whole page again. It expects the log-in screen, so it works only while no member is
  // stored; a signed-in caller has to remove the stored entry first.
  await page.goto('/');
  await expect(page).toHaveURL(/\/ms-c1$/);
}

/**
 * Starts on the log-in screen and ends on the number screen. Continue has to be disabled until the
 * box is ticked, so every sign-up that passes through here checks that rule again.
 */
async function terms(page: Page): Promise<void> {
  await screen(page, 'ms-c1').getByTestId('sign-up').click();
  await expect(page).toHaveURL(/\/ms-c3$/);
  const continueButton = screen(page, 'ms-c3').getByTestId('continue');
  await expect(continueButton).toHaveAttribute('disabled', '');
  await screen(page, 'ms-c3').getByTestId('agree').click();
  await continueButton.click();
  await expect(page).toHaveURL(/\/ms-c3\.1$/);
}

/**
 * Both password fields get the same value. The optional argument lets a second sign-up use another
 * password than the first.
 */
async function numberAndPassword(page: Page, number: string, password = PASSWORD): Promise<void> {
  const form = screen(page, 'ms-c3-1');
  await fill(form.getByTestId('mobile'), number);
  await fill(form.getByTestId('password'), password);
  await fill(form.getByTestId('confirm-password'), password);
  await form.getByTestId('sign-up').click();
  await expect(page).toHaveURL(/\/ms-c3\.3$/);
}

/** The security code, then the SMS code it had sent, read from the outbox. */
async function securityCode(page: Page, number: string): Promise<string> {
  // Counted before the form is sent, because a number can already have messages from a sign-up
  // that was broken off. If one code was sent then, the poll below waits for 2 and does not take
  // the old message for the new one.
  const sent = (await outbox(number)).length;
  const form = screen(page, 'ms-c3-3');
  await fill(form.getByTestId('secure-code'), SECURITY_CODE);
  await fill(form.getByTestId('confirm-secure-code'), SECURITY_CODE);
  await form.getByTestId('ok').click();
  await expect(page).toHaveURL(/\/ms-c-com1$/);
  await expect(screen(page, 'ms-c-com1').getByTestId('phone')).toHaveText(`Phone number : ${number}`);
  await expect.poll(async () => (await outbox(number)).length).toBe(sent + 1);
  // Relies on the outbox putting its latest message first.
  return (await outbox(number))[0].code;
}

/**
 * Does not check where the app goes next, because callers expect different ends: the personal
 * information screen, the registered message or the connection message.
 */
async function smsCode(page: Page, code: string): Promise<void> {
  await fill(screen(page, 'ms-c-com1').getByTestId('code'), code);
  await screen(page, 'ms-c-com1').getByTestId('continue').click();
}

interface Profile {
  name: string;
  city: string;
  mail: string;
}
/**
 * The name carries markup and outer spaces on purpose: expectHomeCard looks for the tags as plain
 * text on the card.
 */
const PROFILE: Profile = { name: '  <b>Aye</b> Chan ', city: 'Yangon', mail: 'aye.chan@example.com' };

async function personalInformation(page: Page, profile: Profile = PROFILE): Promise<void> {
  const form = screen(page, 'ms-c3-2');
  await fill(form.getByTestId('username'), profile.name);
  await form.getByTestId('gender').click();
  // The role's name matches any part of the label, ignoring case. 'Female' fits one option, while
  // 'Male' would fit both.
  await page.locator('ion-popover').getByRole('radio', { name: 'Female' }).click();
  // The popover has to be gone before the birthday is tapped, as it lies over the form.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // The first tap names today ten years back; a tap beside the dialog closes it.
  await form.getByTestId('birthday').click();
  const dialog = page.locator('ion-modal.birthday-dialog');
  await expect(dialog.locator('ion-datetime')).toBeVisible();
  // Without a position the click would aim at the middle of the backdrop, where the dialog can be
  // in the way.
  await dialog.locator('ion-backdrop').click({ position: { x: 8, y: 120 } });
  await expect(dialog.locator('ion-datetime')).toBeHidden();
  await fill(form.getByTestId('city'), profile.city);
  await fill(form.getByTestId('mail'), profile.mail);
  // Stops at the tap, because one caller goes on to the home card and another to a lost
  // connection.
  await form.getByTestId('sign-up').click();
}

/** The whole road from the log-in screen to the home card. */
async function signUp(page: Page, number: string): Promise<void> {
  await terms(page);
  await numberAndPassword(page, number);
  // The inner call finishes first: it sends the security code and waits for the message, and only
  // then is the SMS code typed.
  await smsCode(page, await securityCode(page, number));
  await expect(page).toHaveURL(/\/ms-c3\.2$/);
  await personalInformation(page);
  await expectHomeCard(page, number);
}

/**
 * Serves after a sign-up and after a later log-in alike. It expects the name from PROFILE and no
 * points, so it suits only a new member who signed up with the default profile.
 */
async function expectHomeCard(page: Page, number: string): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
  const card = screen(page, 'ms-c4').getByTestId('member-card');
  // The markup in the name is shown as text.
  await expect(card.getByTestId('card-name')).toHaveText('<b>Aye</b> Chan');
  // Had the name been inserted as HTML, the card would hold a bold element.
  await expect(card.locator('b')).toHaveCount(0);
  await expect(card.getByTestId('card-member-id')).toHaveText(number);
  await expect(card.getByTestId('card-points')).toHaveText('0 Points');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

function tenYearsBack(): string {
  const now = new Date();
  const day = new Date(now.getFullYear() - 10, now.getMonth(), 1);
  // Day 0 of the next month is the last day of this one, so the day is capped at the month's
  // length. On 29 February 2028 the month is February 2018 with 28 days, which gives 2018-02-28;
  // without the cap the date would roll over to 1 March.
  day.setDate(Math.min(now.getDate(), new Date(day.getFullYear(), day.getMonth() + 1, 0).getDate()));
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

test.describe('sign-up', () => {
  test.skip(() => !harness().apiUrl, 'needs the back end');

  test('a newcomer joins from the log-in screen to the home card, then logs out and in again with the chosen password', async ({ page }) => {
    const number = freshNumber();
    await page.goto('/ms-c1');
    await signUp(page, number);

    // The answers reached the back end: gender, the birthday picked, the city.
    const token: string = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.authData')!)._token);
    // Reads the answers back from the back end with the new member's own token, so the check does
    // not depend on what the app shows.
    const quests = await backEnd(
      'POST',
      'quests',
      { permission: { accountId: number }, answerAcctId: number, questionnaireId: harness().serviceId, questionId: ['sex', 'birthday', 'address'], includeImage: false },
      token,
    );
    // Makes a map from question id to first answer, taking the text or, where there is none, the
    // date. A question with an empty answer list gives undefined, so the expectation below names
    // the missing value instead of the test stopping on a TypeError.
    const answers = Object.fromEntries(quests.data.questionnaire[0].quest.map((q: any) => [q.questionId, q.answer[0]?.ansString ?? q.answer[0]?.ansDateTime]));
    expect(answers.sex).toBe('female');
    expect(answers.address).toBe('Yangon');
    const birthday = new Date(answers.birthday);
    // Built from local date parts, as tenYearsBack does. A UTC text could name another day: local
    // midnight at UTC+6:30 is 17:30 of the day before in UTC.
    expect(`${birthday.getFullYear()}-${String(birthday.getMonth() + 1).padStart(2, '0')}-${String(birthday.getDate()).padStart(2, '0')}`).toBe(tenYearsBack());
    // Neither the password nor the security code was kept on the device.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    // Searches the whole store as one text, so a value under any key would be found.
    expect(stored).not.toContain(PASSWORD);
    expect(stored).not.toContain(SECURITY_CODE);

    await screen(page, 'ms-c4').getByTestId('settings').click();
    await expect(page).toHaveURL(/\/ms-c10$/);
    await screen(page, 'ms-c10').getByTestId('logout-row').click();
    await expect(page).toHaveURL(/\/ms-c1$/);
    await fill(screen(page, 'ms-c1').getByTestId('account-id'), number);
    await fill(screen(page, 'ms-c1').getByTestId('password'), PASSWORD);
    await screen(page, 'ms-c1').getByTestId('login').click();
    // The log-out came in between, so the card has to be filled again after a normal log-in with
    // the password chosen at sign-up.
    await expectHomeCard(page, number);
  });

  test('right after joining, a phone change gets an SMS code screen of its own: the new number, an empty field, back to the security code check', async ({ page }) => {
    const number = freshNumber();
    // A number of its own with no messages yet, which lets the checks below expect exactly 1 and
    // then 2.
    const newNumber = freshNumber();
    await page.goto('/ms-c1');
    await signUp(page, number);

    await screen(page, 'ms-c4').getByTestId('settings').click();
    await screen(page, 'ms-c10').getByTestId('change-phone-row').click();
    await expect(page).toHaveURL(/\/ms-c10\.3$/);
    await fill(screen(page, 'ms-c10-3').getByTestId('mobile'), newNumber);
    await screen(page, 'ms-c10-3').getByTestId('continue').click();
    await expect(page).toHaveURL(/\/ms-c10\.2$/);
    await fill(screen(page, 'ms-c10-2').getByTestId('secure-code'), SECURITY_CODE);
    await screen(page, 'ms-c10-2').getByTestId('ok').click();
    await expect(page).toHaveURL(/\/ms-c-com1$/);
    await expect.poll(async () => (await outbox(newNumber)).length).toBe(1);

    const sms = screen(page, 'ms-c-com1');
    await expect(sms.getByTestId('phone')).toHaveText(`Phone number : ${newNumber}`);
    // The sign-up went through this same screen moments ago, so a code left over from it would
    // show up here.
    await expect(sms.getByTestId('code').locator('input')).toHaveValue('');
    // A new code goes to the number being proved.
    await sms.getByTestId('resend').click();
    await expect.poll(async () => (await outbox(newNumber)).length).toBe(2);
    // The loading overlay of the resend has to be gone before the back button can take the tap.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await sms.getByTestId('back').click();
    // Back leads to the security code check of the phone change, not to the sign-up step that also
    // comes before this screen.
    await expect(page).toHaveURL(/\/ms-c10\.2$/);
  });

  test('the terms modal opens from the link, scrolls to its last rule, closes by its icon, and leaves the box as it was', async ({ page }) => {
    await page.goto('/ms-c1');
    await screen(page, 'ms-c1').getByTestId('sign-up').click();
    const termsScreen = screen(page, 'ms-c3');
    await termsScreen.getByTestId('terms-link').click();
    const modal = page.locator('ion-modal[data-testid="terms-modal"]');
    const lastRule = modal.locator('section').last().locator('tr').last();
    await expect(modal.getByTestId('modal-title')).toHaveText('Terms and Conditions');
    await expect(lastRule).not.toBeInViewport();
    // Scrolls the terms body itself, so the last rule comes into view only if that element is the
    // one that scrolls.
    await modal.getByTestId('terms-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await expect(lastRule).toBeInViewport();
    await expect(lastRule).toContainText('Orvel may change these terms');
    await modal.getByTestId('close').click();
    await expect(modal.getByTestId('terms-body')).toBeHidden();
    // Reading the terms does not count as agreeing: the box is still unticked and Continue still
    // disabled.
    await expect(termsScreen.getByTestId('continue')).toHaveAttribute('disabled', '');
  });

  test('a second sign-up with the same number is refused with the registered text, and closing the box shows the empty number screen', async ({ page }) => {
    const number = freshNumber();
    await page.goto('/ms-c1');
    await signUp(page, number);
    // Removes the member from the device only. The account stays at the back end, which is what
    // makes the second sign-up a duplicate, and the restart can then reach the log-in screen.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.authData'));
    await restartApp(page);

    await terms(page);
    // A different password, so the sign-in at the end can tell whether the second try overwrote
    // the first member's.
    await numberAndPassword(page, number, 'Other-Pass-8');
    await smsCode(page, await securityCode(page, number));
    // The refusal comes only after the SMS code; the number, password and security code steps go
    // through as for a new number.
    await closeBox(page, REGISTERED);
    await expect(page).toHaveURL(/\/ms-c3\.1$/);
    const form = screen(page, 'ms-c3-1');
    await expect(form.getByTestId('mobile').locator('input')).toHaveValue('');
    await expect(form.getByTestId('password').locator('input')).toHaveValue('');
    // The emptied fields must not be reported as mistakes before the member has typed anything.
    await expect(form.locator('.error')).toHaveCount(0);
    // The first member's password still holds.
    expect((await backEnd('POST', 'signin', { accountId: number, password: PASSWORD })).status).toBe(200);
  });

  // Each row breaks the sign-up off somewhere; then the app starts afresh and the same number signs up to the end.
  const INTERRUPTIONS: Array<{ name: string; breakOff: (page: Page, number: string) => Promise<void> }> = [
    {
      name: 'the app closed on the terms screen, box ticked',
      // Nothing has been sent yet at this point, so the number parameter is not needed.
      breakOff: async (page) => {
        await screen(page, 'ms-c1').getByTestId('sign-up').click();
        await screen(page, 'ms-c3').getByTestId('agree').click();
      },
    },
    {
      name: 'the app closed on the security code screen, the record started',
      breakOff: async (page, number) => {
        await terms(page);
        await numberAndPassword(page, number);
      },
    },
    {
      name: 'the app closed on the SMS code screen, the code sent',
      // Leaves one message in the outbox for this number, so the fresh try has to wait for a
      // second one.
      breakOff: async (page, number) => {
        await terms(page);
        await numberAndPassword(page, number);
        await securityCode(page, number);
      },
    },
    {
      name: 'back taps from the SMS code screen to the log-in screen',
      breakOff: async (page, number) => {
        await terms(page);
        await numberAndPassword(page, number);
        await securityCode(page, number);
        // The screens in reverse order of the sign-up, ending at the log-in screen.
        for (const back of ['ms-c-com1', 'ms-c3-3', 'ms-c3-1', 'ms-c3']) {
          await screen(page, back).getByTestId('back').click();
          // Waits until the screen left behind is out of the page, so the next tap does not land
          // in the middle of the transition.
          await expect(screen(page, back)).toHaveCount(0);
        }
        await expect(page).toHaveURL(/\/ms-c1$/);
      },
    },
    {
      name: 'the activation lost on the way',
      breakOff: async (page, number) => {
        // The pattern ends at 'activations', so the later call to activations/otp is not caught by
        // it. An aborted request never reaches the back end, which therefore knows nothing of this
        // activation.
        await page.route('**/client/activations', (route) => route.abort('connectionreset'));
        await terms(page);
        await numberAndPassword(page, number);
        await smsCode(page, await securityCode(page, number));
        await closeBox(page, CONNECTION);
        // The interception has to be lifted, or the fresh try would fail at the same step.
        await page.unroute('**/client/activations');
      },
    },
    {
      name: 'the one-time password lost on the way, after the activation',
      breakOff: async (page, number) => {
        // Here the activation itself goes through and only the call after it is lost, so the fresh
        // try meets a number the back end has already activated.
        await page.route('**/client/activations/otp', (route) => route.abort('connectionreset'));
        await terms(page);
        await numberAndPassword(page, number);
        await smsCode(page, await securityCode(page, number));
        await closeBox(page, CONNECTION);
        await page.unroute('**/client/activations/otp');
      },
    },
    {
      name: 'the app closed on the personal information screen, the number activated',
      breakOff: async (page, number) => {
        await terms(page);
        await numberAndPassword(page, number);
        await smsCode(page, await securityCode(page, number));
        // Seeing this screen shows that the SMS code was accepted, so the break comes after the
        // activation and not during it.
        await expect(page).toHaveURL(/\/ms-c3\.2$/);
      },
    },
    {
      name: 'the account creation lost on the way',
      breakOff: async (page, number) => {
        await page.route('**/client/accounts/create', (route) => route.abort('connectionreset'));
        await terms(page);
        await numberAndPassword(page, number);
        await smsCode(page, await securityCode(page, number));
        await expect(page).toHaveURL(/\/ms-c3\.2$/);
        await personalInformation(page);
        await closeBox(page, CONNECTION);
        // A lost account creation leaves the member on the form and does not lead back to the
        // start.
        await expect(page).toHaveURL(/\/ms-c3\.2$/);
        await page.unroute('**/client/accounts/create');
      },
    },
  ];

  // Makes one test per row. A breakOff has to start on the log-in screen, leave no member stored
  // and lift its own interceptions, because restartApp and signUp follow it in the same page.
  for (const { name, breakOff } of INTERRUPTIONS) {
    test(`a fresh try with the same number succeeds after ${name}`, async ({ page }) => {
      // Each of these tests goes through the sign-up up to twice, so it gets a time limit of its
      // own.
      test.setTimeout(60_000);
      const number = freshNumber();
      await page.goto('/ms-c1');
      await breakOff(page, number);
      await restartApp(page);
      await signUp(page, number);
    });
  }

  test('each sign-up screen in Burmese, its Myanmar texts drawn with the bundled font', async ({ page }, testInfo) => {
    const shots = join(harnessDir, 'screenshots');
    // With recursive set, a folder that already exists is not an error.
    mkdirSync(shots, { recursive: true });
    const number = freshNumber();
    await page.goto('/ms-c1');
    // The language is written straight into the app's store, and the restart after it makes the
    // app read it. In the other order the screens would stay in English.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', 'my'));
    await restartApp(page);

    // Checks each text and the font that drew it, then keeps a picture of the screen in the
    // harness folder and attaches it to the report. It leaves the screen as it is, so the caller
    // moves on by itself.
    const check = async (code: string, texts: Array<[Locator, string]>) => {
      for (const [element, expected] of texts) {
        await expect(element).toHaveText(expected.trim());
        // The font is fetched on first use and swapped in once it has arrived.
        await expect.poll(async () => (await myanmarRendering(page, element)).bundledGlyphs).toBeGreaterThan(0);
        // Read once more after the poll, so that all the counts compared below come from one and
        // the same rendering.
        const drawn = await myanmarRendering(page, element);
        // Guards the glyph check below: a text without Myanmar characters would say nothing about
        // the font. The second argument is the text shown if the check fails.
        expect(drawn.myanmarCharacters, drawn.text).toBeGreaterThan(0);
        // Every glyph drawn by another font stands for a character outside the Myanmar blocks.
        expect(drawn.otherGlyphs, JSON.stringify(drawn.fonts)).toBeLessThanOrEqual(drawn.otherCharacters);
      }
      const path = join(shots, `sign-up-my-${code}.png`);
      await page.screenshot({ path });
      await testInfo.attach(`${code} in Burmese`, { path, contentType: 'image/png' });
    };

    await screen(page, 'ms-c1').getByTestId('sign-up').click();
    const termsScreen = screen(page, 'ms-c3');
    await check('ms-c3', [
      [termsScreen.locator('h1'), my.TERMS_TITLE],
      [termsScreen.getByTestId('agree'), my.agree],
      [termsScreen.getByTestId('continue'), my.continueBtn],
    ]);
    await termsScreen.getByTestId('agree').click();
    await termsScreen.getByTestId('continue').click();

    const numberScreen = screen(page, 'ms-c3-1');
    // Sending the empty form brings out the error texts, which are then checked in Burmese before
    // the fields are filled.
    await numberScreen.getByTestId('sign-up').click();
    await check('ms-c3.1', [
      [numberScreen.locator('h1'), my.signUpBtn],
      [numberScreen.getByTestId('mobile-error'), my.MOBILE_FORMAT_ERROR],
      [numberScreen.getByTestId('password-error'), my.PASSWORD_RULE],
    ]);
    await numberAndPassword(page, number);

    const codeScreen = screen(page, 'ms-c3-3');
    // The same approach: an empty code is sent first, so the error is on screen for the check.
    await codeScreen.getByTestId('ok').click();
    await check('ms-c3.3', [
      [codeScreen.locator('h1'), my.setUpSecureCode],
      [codeScreen.getByTestId('nrc-hint'), my.useDigitNRCNo],
      [codeScreen.getByTestId('secure-code-error'), my.SECURE_REQUIRE_CODE],
      [codeScreen.getByTestId('remind'), my.REMIND_SECURITY_CODE],
    ]);
    // Goes on to the SMS screen and keeps the code, so the heading there can be checked before
    // smsCode leaves it.
    const code = await securityCode(page, number);
    await check('ms-c-com1', [[screen(page, 'ms-c-com1').locator('h1'), my.VerifyPIN]]);
    await smsCode(page, code);

    const infoScreen = screen(page, 'ms-c3-2');
    await expect(page).toHaveURL(/\/ms-c3\.2$/);
    // Sent empty for the name and city errors; personalInformation then fills the same form and
    // completes the sign-up.
    await infoScreen.getByTestId('sign-up').click();
    await check('ms-c3.2', [
      [infoScreen.locator('h1'), my.pleaseEnterInfo],
      [infoScreen.getByTestId('username-error'), my.USERNAME_REQUIRE],
      [infoScreen.getByTestId('city-error'), my.CITY_REQUIRE],
      [infoScreen.getByTestId('sign-up'), my.signUpBtn],
    ]);
    await personalInformation(page);
    // The card's texts are still compared in English here, '0 Points' among them, although the app
    // runs in Burmese.
    await expectHomeCard(page, number);
  });
});
