// The account deletion against the real back end, through the security code check and the SMS code
// screens. No control starts it (the settings screen has its start, prepareDeleteAcc, but no button
// for it), so the test calls the screen's operation through Angular's debugging API, which only a
// development build carries.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { callComponent, useDevelopmentBuild } from '../support/dev-build.ts';
import { harness, repoRoot } from '../support/harness.ts';
import { MEMBER_NICKNAME, type Member, outbox, registerMember, signInStatus } from '../support/members.ts';

const en = JSON.parse(readFileSync(join(repoRoot, 'app', 'src', 'assets', 'language', 'en.json'), 'utf8'));
const AUTH_DATA = 'CapacitorStorage.authData';

const screen = (page: Page, code: string) => page.locator(`app-${code}`);
const box = (page: Page) => page.locator('ion-modal.messagebox_popup app-message-box');
const storedMember = (page: Page) => page.evaluate((key) => localStorage.getItem(key), AUTH_DATA);

async function fill(field: Locator, value: string): Promise<void> {
  await field.locator('input').fill(value);
}

async function closeBox(page: Page, heading: 'Success!' | 'Oops!', message: string): Promise<void> {
  await expect(box(page).locator('h2')).toHaveText(heading);
  await expect(box(page).locator('p')).toHaveText(message);
  await box(page).locator('ion-button').click();
  await expect(page.locator('ion-modal.messagebox_popup')).toHaveCount(0);
}

/** The SMS code screen's code, once the stand-in has sent one more to the member. */
async function nextCode(member: Member, sent: number): Promise<string> {
  await expect.poll(async () => (await outbox(member.accountId)).length).toBe(sent + 1);
  return (await outbox(member.accountId))[0].code;
}

/** From the settings screen through both checks to the confirmation. */
async function verifyForDeletion(page: Page, member: Member): Promise<void> {
  const sent = (await outbox(member.accountId)).length;
  await callComponent(page, 'app-ms-c10', ['prepareDeleteAcc']);
  await expect(page).toHaveURL(/\/ms-c10\.2$/);
  // On the second round the screen of the first can still be leaving.
  await expect(screen(page, 'ms-c10-2')).toHaveCount(1);
  await fill(screen(page, 'ms-c10-2').getByTestId('secure-code'), member.securityCode);
  await screen(page, 'ms-c10-2').getByTestId('ok').click();
  await expect(page).toHaveURL(/\/ms-c-com1$/);
  await expect(screen(page, 'ms-c-com1').getByTestId('phone')).toHaveText(`Phone number : ${member.accountId}`);
  await fill(screen(page, 'ms-c-com1').getByTestId('code'), await nextCode(member, sent));
  await screen(page, 'ms-c-com1').getByTestId('continue').click();
  await expect(page).toHaveURL(/\/ms-c10\.4$/);
}

test.describe('account deletion', () => {
  test.skip(() => !harness().apiUrl, 'needs the back end');

  const app = useDevelopmentBuild();

  test('runs through the security code and SMS code screens and locks the account, which can no longer sign in', async ({ page }) => {
    const member = await registerMember();
    await page.goto(`${app.url}/ms-c1`);
    await fill(screen(page, 'ms-c1').getByTestId('account-id'), member.accountId);
    await fill(screen(page, 'ms-c1').getByTestId('password'), member.password);
    await screen(page, 'ms-c1').getByTestId('login').click();
    await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
    await expect(screen(page, 'ms-c4').getByTestId('card-name')).toHaveText(MEMBER_NICKNAME);
    await screen(page, 'ms-c4').getByTestId('settings').click();
    await expect(page).toHaveURL(/\/ms-c10$/);

    // Without the checks the back end refuses, and the member stays signed in.
    await callComponent(page, 'app-root', ['common', 'deleteAccount']);
    await closeBox(page, 'Oops!', 'Account delete fail!');
    await expect(page).toHaveURL(/\/ms-c10$/);
    expect(await storedMember(page)).not.toBeNull();

    // Cancel goes straight back to the settings, past the verification screens.
    await verifyForDeletion(page, member);
    const confirm = screen(page, 'ms-c10-4');
    await expect(confirm.locator('h1')).toHaveText(en.CONFIRM_DELETE);
    await expect(confirm.locator('li')).toHaveText([en.ACCOUNT_DELETE_RULE1, en.ACCOUNT_DELETE_RULE2, en.ACCOUNT_DELETE_RULE3]);
    await page.screenshot({ path: test.info().outputPath('delete-confirmation.png') });
    await confirm.getByTestId('cancel').click();
    await expect(page).toHaveURL(/\/ms-c10$/);
    // The screens between are gone from the stack, not merely behind.
    for (const code of ['ms-c10-4', 'ms-c-com1', 'ms-c10-2']) await expect(screen(page, code)).toHaveCount(0);
    await expect(screen(page, 'ms-c10').getByTestId('username')).toHaveText(MEMBER_NICKNAME);

    // The header's back button returns to the SMS code screen; a new code there leads on again.
    await verifyForDeletion(page, member);
    await confirm.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/ms-c-com1$/);
    const sent = (await outbox(member.accountId)).length;
    await screen(page, 'ms-c-com1').getByTestId('resend').click();
    await fill(screen(page, 'ms-c-com1').getByTestId('code'), await nextCode(member, sent));
    await screen(page, 'ms-c-com1').getByTestId('continue').click();
    await expect(page).toHaveURL(/\/ms-c10\.4$/);

    await confirm.getByTestId('delete').click();
    await expect(box(page).locator('p')).toHaveText('Account delete success!');
    // Signed out on the phone before the box is closed.
    expect(await storedMember(page)).toBeNull();
    await closeBox(page, 'Success!', 'Account delete success!');
    await expect(page).toHaveURL(/\/ms-c1$/);

    expect(await signInStatus(member.accountId, member.password)).toBe(401);
    await fill(screen(page, 'ms-c1').getByTestId('account-id'), member.accountId);
    await fill(screen(page, 'ms-c1').getByTestId('password'), member.password);
    await screen(page, 'ms-c1').getByTestId('login').click();
    await closeBox(page, 'Oops!', en.ERROR_MESSAGE['401'].LOGIN);
  });
});
