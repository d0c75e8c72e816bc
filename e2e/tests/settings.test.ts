// The settings screen against the real back end: the password change, the log-out, the language
// switch and what the screen shows. Each test makes its own member, so the demo member stays as seeded.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { harness, repoRoot } from '../support/harness.ts';
import { MEMBER_NICKNAME, backEnd, registerMember, signInStatus, type Member } from '../support/members.ts';

/**
 * Parses the app's own language file from the repository, so an expected text follows any change
 * made in that JSON. It runs while this module loads: a missing or malformed file stops the whole
 * file before a test starts.
 */
const table = (code: string) => JSON.parse(readFileSync(join(repoRoot, 'app', 'src', 'assets', 'language', `${code}.json`), 'utf8'));
const en = table('en');
const my = table('my');
const AUTH_DATA = 'CapacitorStorage.authData';
const PASSWORD_CHANGED = "Your password has been changed successfully. Press 'Confinue' to continue using the app.";

const settings = (page: Page) => page.locator('app-ms-c10');
/**
 * Locators are looked up afresh at each use, so this one serves both to read an open box and, with
 * a count of 0, to show that none is open.
 */
const box = (page: Page) => page.locator('ion-modal.messagebox_popup app-message-box');

/**
 * The test id sits on a wrapper element, so the real input has to be found inside it. Playwright's
 * fill replaces what the field held, which lets a form be filled a second time without clearing
 * it.
 */
async function fill(screen: Locator, testId: string, value: string): Promise<void> {
  await screen.getByTestId(testId).locator('input').fill(value);
}

/**
 * Takes just the two sign-in fields of a member, so a caller can pass a password other than the
 * registered one, as the password-change test does at its end. The wait for the home address makes
 * a refused sign-in fail here and not in a later step.
 */
async function logIn(page: Page, member: Pick<Member, 'accountId' | 'password'>): Promise<void> {
  await page.goto('/ms-c1');
  const screen = page.locator('app-ms-c1');
  await fill(screen, 'account-id', member.accountId);
  await fill(screen, 'password', member.password);
  await screen.getByTestId('login').click();
  await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
}

/** From home's settings icon, once the sync has filled in the member. */
async function openSettings(page: Page): Promise<Locator> {
  await expect(page.locator('app-ms-c4').getByTestId('card-name')).toHaveText(MEMBER_NICKNAME);
  // The loading overlay lies over the whole page and would catch the tap on the settings icon.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('app-ms-c4').getByTestId('settings').click();
  await expect(page).toHaveURL(/\/ms-c10$/);
  const screen = settings(page);
  await expect(screen.getByTestId('username')).toHaveText(MEMBER_NICKNAME);
  return screen;
}

/**
 * Types the same new password twice, so a mismatch never plays a part. It returns right after the
 * tap without waiting for an answer; the caller has to wait for the box it expects.
 */
async function changePassword(screen: Locator, current: string, next: string): Promise<void> {
  await fill(screen, 'cur-pass', current);
  await fill(screen, 'new-pass', next);
  await fill(screen, 'confirm-pass', next);
  await screen.getByTestId('confirm').click();
}

/**
 * Gives null when the key is absent, because the fallback text 'null' parses to null. This is a
 * single read without retries, so call it only after an awaited expectation has shown that the
 * step before it is done.
 */
const storedMember = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), AUTH_DATA);

// The callback is evaluated when the tests run, so the harness is not asked for its state while
// the file is still loading.
test.skip(() => !harness().apiUrl, 'needs the back end');

test('a password change signs the member out; the new password logs in and the old one is refused', async ({ page }) => {
  const member = await registerMember();
  await logIn(page, member);
  const screen = await openSettings(page);
  // The password fields lie in a section that starts closed, and this tap opens it.
  await screen.getByTestId('reset-password-row').click();
  await changePassword(screen, member.password, 'Mandalay-Hill-9');

  await expect(box(page).locator('h2')).toHaveText('Success!');
  await expect(box(page).locator('p')).toHaveText(PASSWORD_CHANGED);
  // Signed out on the phone already, while the details stay on screen behind the box.
  expect(await storedMember(page)).toBeNull();
  await expect(screen.getByTestId('username')).toHaveText(MEMBER_NICKNAME);
  await page.screenshot({ path: test.info().outputPath('password-changed.png') });

  // Leaving for the log-in screen waits for this button; until then the settings screen stays
  // behind the box.
  await box(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/ms-c1$/);
  // Asks the back end directly with the old password. The 401 here and the log-in with the new
  // password below together show that the password was replaced and the account is still usable.
  expect(await signInStatus(member.accountId, member.password)).toBe(401);
  await logIn(page, { accountId: member.accountId, password: 'Mandalay-Hill-9' });
});

test('a new password the back end refuses keeps the member signed in; a wrong current password logs out when closed', async ({ page }) => {
  const member = await registerMember();
  await logIn(page, member);
  const screen = await openSettings(page);
  await screen.getByTestId('reset-password-row').click();

  // The same password again passes the screen's rules but not the back end's.
  await changePassword(screen, member.password, member.password);
  await expect(box(page).locator('p')).toHaveText(en.PASSWORD_INVALID);
  await box(page).getByRole('button', { name: 'OK' }).click();
  // A refused new password is no reason to end the session: same screen, member still stored, and
  // the typed value still in its field.
  await expect(page).toHaveURL(/\/ms-c10$/);
  expect(await storedMember(page)).not.toBeNull();
  await expect(screen.getByTestId('new-pass').locator('input')).toHaveValue(member.password);

  // The fields still hold the first attempt and are overwritten here. This time the current
  // password is the wrong one, and closing the box ends at the log-in screen.
  await changePassword(screen, 'Not-the-pass-1', 'Mandalay-Hill-9');
  await expect(box(page).locator('p')).toHaveText('Current password is wrong!');
  await box(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/ms-c1$/);
  expect(await storedMember(page)).toBeNull();
  // The original password still answers 200, so the failed attempt changed nothing at the back
  // end.
  expect(await signInStatus(member.accountId, member.password)).toBe(200);
});

test('log-out ends the session at the back end too; without a connection it keeps the member signed in', async ({ page }) => {
  const member = await registerMember();
  await logIn(page, member);
  const screen = await openSettings(page);
  // The token is taken now because the log-out removes the stored entry, and the last request to
  // the back end still needs it.
  const token: string = (await storedMember(page))._token;
  const own = { permission: { accountId: member.accountId }, accountId: member.accountId };
  // This 200 is the baseline: the same body and token are sent again later, so a different answer
  // can be put down to the log-out.
  expect((await backEnd('POST', 'accounts', own, token)).status).toBe(200);

  // Without a connection the member is told and stays signed in.
  await page.route('**/client/signout', (route) => route.abort('internetdisconnected'));
  await screen.getByTestId('logout-row').click();
  await expect(box(page).locator('p')).toHaveText(en.ERROR_MESSAGE.CONNECTION_PROBLEM);
  await box(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/ms-c10$/);
  expect(await storedMember(page)).not.toBeNull();
  // The aborted request never reached the back end, so the old token has to work there as before.
  expect((await backEnd('POST', 'accounts', own, token)).status).toBe(200);

  await page.unroute('**/client/signout');
  await screen.getByTestId('logout-row').click();
  await expect(page).toHaveURL(/\/ms-c1$/);
  await expect(box(page)).toHaveCount(0);
  expect(await storedMember(page)).toBeNull();
  // The request that gave 200 twice now gives 404, so the session has ended at the back end as
  // well as on the device.
  expect((await backEnd('POST', 'accounts', own, token)).status).toBe(404);
  // A direct address loads the app afresh, so being sent to the log-in screen shows that nothing
  // signed-in was restored.
  await page.goto('/ms-c10');
  await expect(page).toHaveURL(/\/ms-c1$/);
});

test('switching to Burmese in settings turns the home screen and the addresses Burmese', async ({ page }) => {
  const member = await registerMember();
  await logIn(page, member);
  const screen = await openSettings(page);
  const english = screen.getByTestId('lang-en');
  const burmese = screen.getByTestId('lang-my');
  await screen.getByTestId('language-row').click();
  // The button without the outlined class marks the language in use, so the two class checks swap
  // after the switch.
  await expect(english).not.toHaveClass(/btn-outlined/);
  await expect(burmese).toHaveClass(/btn-outlined/);

  // The highlighted language is already current: nothing happens.
  await english.click();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await burmese.click();
  await expect(screen.locator('ion-title')).toHaveText(my.setting);
  await expect(burmese).not.toHaveClass(/btn-outlined/);
  await expect(english).toHaveClass(/btn-outlined/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('settings-burmese.png') });

  await page.locator('app-ms-c10 ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
  const home = page.locator('app-ms-c4');
  await expect(home.getByText(my.touchAndEarnPoints)).toBeVisible();
  await expect(page.locator('ion-tab-button').first()).toContainText(my.home);
  // The wait is set up before the tap and awaited after it; started later, it could miss a quick
  // request. Matching on the end of the address leaves out longer ones such as
  // /client/accounts/create.
  const request = page.waitForRequest((r) => r.url().endsWith('/client/accounts'));
  await home.getByTestId('refresh').click();
  expect((await request).url()).toContain(`/v1/${harness().serviceId}/my/client/accounts`);

  // The next start keeps it.
  await page.reload();
  await expect(page.locator('app-ms-c4').getByText(my.touchAndEarnPoints)).toBeVisible();
});

test('the screen at its real size: closed sections slide open in 500 ms, support links, the version and the change-phone row', async ({ page }) => {
  const member = await registerMember();
  await logIn(page, member);
  const screen = await openSettings(page);
  for (const section of ['password-section', 'language-section', 'support-section']) {
    const element = screen.getByTestId(section);
    await expect(element).not.toHaveClass(/open/);
    // An element that is not rendered has no bounding box, which gives undefined here and fails.
    // The section must therefore be laid out with a height of exactly 0.
    expect((await element.boundingBox())?.height).toBe(0);
    // The computed style lists one duration per transitioned property: '0.5s, 0.2s' would give
    // '0.5s', so the first one is checked.
    expect(await element.evaluate((e) => getComputedStyle(e).transitionDuration.split(', ')[0])).toBe('0.5s');
  }
  await screen.getByTestId('support-row').click();
  await expect(screen.getByTestId('support-section')).toHaveClass(/open/);
  await expect(screen.getByTestId('hotline')).toBeVisible();
  await expect(screen.getByTestId('hotline')).toHaveAttribute('href', 'tel:09123456789');
  await expect(screen.getByTestId('support-email')).toHaveAttribute('href', 'mailto:support@example.com');
  await expect(screen.getByTestId('password-section')).not.toHaveClass(/open/);
  // In a browser the platform reports no version.
  await expect(page.locator('app-ms-c10 ion-footer')).toContainText(`${en.APP_VERSION} ${en.DEVELOP_BY}`);
  await screen.getByTestId('reset-password-row').click();
  await screen.getByTestId('confirm').click();
  // An array makes the check strict about number and order: exactly three errors, one for each
  // field left empty.
  await expect(screen.locator('.error')).toHaveText([en.PWD_REQ, en.PWD_REQ, en.CONFIRM_PWD_REQ]);
  await page.screenshot({ path: test.info().outputPath('settings-open.png') });

  await screen.getByTestId('change-phone-row').click();
  await expect(page).toHaveURL(/\/ms-c10\.3$/);
  await expect(page.locator('app-ms-c10-3')).toBeVisible();
});
