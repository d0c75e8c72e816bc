// Password recovery and the phone change against the real back end and the SMS stand-in, whose
// loopback outbox is the member's phone. Each test signs up a member of its own.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { harness } from '../support/harness.ts';
import { Member, freshNumber, outbox, registerMember } from '../support/members.ts';

/**
 * The code is written with dashes, as in the element's name, even where the address has a dot: the
 * screen at /ms-c10.2 is app-ms-c10-2.
 */
const screen = (page: Page, code: string) => page.locator(`app-${code}`);
/**
 * Tied to the message box's own modal class, so other modals do not match.
 */
const box = (page: Page) => page.locator('ion-modal.messagebox_popup app-message-box');

/** Types into the field of an ion-input. */
async function fill(field: Locator, value: string): Promise<void> {
  await field.locator('input').fill(value);
}

/** Closes the one message box shown, after checking what it says. */
async function closeBox(page: Page, heading: 'Success!' | 'Oops!', message: string): Promise<void> {
  // Checked first, so that the texts below cannot come from one of several boxes.
  await expect(box(page)).toHaveCount(1);
  await expect(box(page).locator('h2')).toHaveText(heading);
  await expect(box(page).locator('p')).toHaveText(message);
  await box(page).locator('ion-button').click();
  // Waits for the whole modal to leave the DOM. Otherwise the next closeBox could still find this
  // one.
  await expect(page.locator('ion-modal.messagebox_popup')).toHaveCount(0);
}

/**
 * Expects the log-in screen to be open already and does not wait for an outcome, so it serves both
 * accepted and refused log-ins.
 */
async function logIn(page: Page, accountId: string, password: string): Promise<void> {
  const logInScreen = screen(page, 'ms-c1');
  await fill(logInScreen.getByTestId('account-id'), accountId);
  await fill(logInScreen.getByTestId('password'), password);
  await logInScreen.getByTestId('login').click();
}

/** The security code check, then the SMS code that it has sent to `number`, read from the outbox. */
async function proveCodes(page: Page, member: Member, number: string): Promise<string> {
  // Counted before OK triggers the SMS, because the number may already have messages. A registered
  // member has the sign-up's code, so a recovery goes from 1 to 2.
  const sent = (await outbox(number)).length;
  await expect(page).toHaveURL(/\/ms-c10\.2$/);
  // The security code is always the signed-up member's, even when the SMS goes to another number.
  await fill(screen(page, 'ms-c10-2').getByTestId('secure-code'), member.securityCode);
  await screen(page, 'ms-c10-2').getByTestId('ok').click();
  await expect(page).toHaveURL(/\/ms-c-com1$/);
  await expect(screen(page, 'ms-c-com1').getByTestId('phone')).toHaveText(`Phone number : ${number}`);
  // Polled, since the message may arrive after the screen has changed. The exact count also fails
  // if two messages are sent.
  await expect.poll(async () => (await outbox(number)).length).toBe(sent + 1);
  // Takes the first entry as the code just sent, so it relies on the outbox listing the newest
  // message first.
  return (await outbox(number))[0].code;
}

/**
 * Does not wait for the result: the code may lead on to the next screen or bring up a message box.
 * Filling replaces what the field held, so it can be called again after a wrong code.
 */
async function typeSmsCode(page: Page, code: string): Promise<void> {
  await fill(screen(page, 'ms-c-com1').getByTestId('code'), code);
  await screen(page, 'ms-c-com1').getByTestId('continue').click();
}

/** From the log-in screen to the SMS code screen of a password recovery; gives the code sent. */
async function startRecovery(page: Page, member: Member): Promise<string> {
  // Starts from a fresh page load and needs no signed-in member. The account id doubles as the
  // phone number that gets the SMS.
  await page.goto('/ms-c1');
  await screen(page, 'ms-c1').getByTestId('forgot').click();
  await expect(page).toHaveURL(/\/ms-c2$/);
  await fill(screen(page, 'ms-c2').getByTestId('mobile'), member.accountId);
  await screen(page, 'ms-c2').getByTestId('send').click();
  return proveCodes(page, member, member.accountId);
}

test.describe('password recovery and phone change', () => {
  test.skip(() => !harness().apiUrl, 'needs the back end');

  test('the whole password recovery ends in a log-in with the new password; the old one is refused', async ({ page }) => {
    const member = await registerMember();
    const code = await startRecovery(page, member);
    await typeSmsCode(page, code);

    await expect(page).toHaveURL(/\/ms-c2\.1$/);
    const newPassword = screen(page, 'ms-c2-1');
    await fill(newPassword.getByTestId('password'), 'Fresh-Pass9');
    await fill(newPassword.getByTestId('confirm-password'), 'Fresh-Pass9');
    await newPassword.getByTestId('send').click();
    await closeBox(page, 'Success!', 'Password has been changed successfully. Press Continue to continue using the app.');
    await expect(page).toHaveURL(/\/ms-c1$/);

    // The old password is tried first because a refusal stays on the log-in screen, where the new
    // one can be typed without navigating.
    await logIn(page, member.accountId, member.password);
    await closeBox(page, 'Oops!', 'Account or password is incorrect!');
    await expect(page).toHaveURL(/\/ms-c1$/);
    await logIn(page, member.accountId, 'Fresh-Pass9');
    await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
  });

  test('a wrong SMS code, then the right one, passes without a new request', async ({ page }) => {
    const member = await registerMember();
    const code = await startRecovery(page, member);
    // One above the right code, wrapped and padded to four digits, so it differs from the right
    // one but keeps its form: "0041" gives "0042" and "9999" gives "0000".
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    await typeSmsCode(page, wrong);
    await closeBox(page, 'Oops!', 'Invalid OTP');
    // The refusal must stay on the code screen, since the right code is typed there next.
    await expect(page).toHaveURL(/\/ms-c-com1$/);

    await typeSmsCode(page, code);
    await expect(page).toHaveURL(/\/ms-c2\.1$/);
    // The sign-up's code and the recovery's: no third.
    expect(await outbox(member.accountId)).toHaveLength(2);
  });

  test('the whole phone change ends in a log-in with the new number; the old number is refused', async ({ page }) => {
    const member = await registerMember();
    const newNumber = freshNumber();
    await page.goto('/ms-c1');
    await logIn(page, member.accountId, member.password);
    await expect(page).toHaveURL(/\/tabs\/ms-c4$/);

    // Opened by address, which loads the app anew, so the session has to survive from what the app
    // has stored.
    await page.goto('/ms-c10.3');
    const change = screen(page, 'ms-c10-3');
    await fill(change.getByTestId('mobile'), newNumber);
    await change.getByTestId('continue').click();
    // The security code is the member's own; the SMS goes to the new number.
    const code = await proveCodes(page, member, newNumber);
    // The member's own number still has just the sign-up's message, so the change sent nothing
    // there.
    expect(await outbox(member.accountId)).toHaveLength(1);
    await typeSmsCode(page, code);
    await closeBox(page, 'Success!', 'New account has been changed successfully! Press Contine to continue using thae app.');
    // A finished change ends on the log-in screen, so both numbers can be tried from here.
    await expect(page).toHaveURL(/\/ms-c1$/);

    // The password is still right; it is the old number that makes this log-in fail, with the same
    // message as a wrong password.
    await logIn(page, member.accountId, member.password);
    await closeBox(page, 'Oops!', 'Account or password is incorrect!');
    await logIn(page, newNumber, member.password);
    await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
  });

  test('a new number that is already registered is refused, and the member stays signed in with the old one', async ({ page }) => {
    const member = await registerMember();
    // A second member is signed up only to occupy the number.
    const taken = (await registerMember()).accountId;
    await page.goto('/ms-c1');
    await logIn(page, member.accountId, member.password);
    await expect(page).toHaveURL(/\/tabs\/ms-c4$/);

    await page.goto('/ms-c10.3');
    await fill(screen(page, 'ms-c10-3').getByTestId('mobile'), taken);
    await screen(page, 'ms-c10-3').getByTestId('continue').click();
    // Both code steps pass even for a taken number; the refusal comes only after the SMS code is
    // entered.
    const code = await proveCodes(page, member, taken);
    await typeSmsCode(page, code);
    await closeBox(page, 'Oops!', 'Account already registered with this mobile number.');
    await expect(page).toHaveURL(/\/ms-c-com1$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Home opens and stays open instead of giving way to the log-in screen, which shows that the
    // refusal did not sign the member out.
    await page.goto('/tabs/ms-c4');
    await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
  });
});
