// The signed-in state against the real back end: sign-in, the restore at a restart, a refused
// sign-in's message box, and a log-out that is final. No screen offers the log-out yet, so it is
// started on the app's own service through Angular's debugging API, which only a development
// build carries: this file serves one beside the harness's app.
import type { Page } from '@playwright/test';
import { callComponent, useDevelopmentBuild } from '../support/dev-build.ts';
import { test, expect } from '../support/fixtures.ts';
import { harness } from '../support/harness.ts';
import { DEMO } from '../support/till.ts';

const AUTH_DATA = 'CapacitorStorage.authData';

/** Runs an operation of the app's CommonService, reached through the root component. */
function common(page: Page, operation: 'authenticate' | 'logout', ...args: string[]): Promise<void> {
  return callComponent(page, 'app-root', ['common', operation], ...args);
}

test.describe('session', () => {
  test.skip(() => !harness().apiUrl, 'no back end in this run');

  const app = useDevelopmentBuild();

  test('a sign-in survives a restart, and a log-out is final', async ({ page }) => {
    await page.goto(`${app.url}/`);
    await expect(page).toHaveURL(/\/ms-c1$/);

    await page.getByTestId('account-id').locator('input').fill(DEMO.accountId);
    await page.getByTestId('password').locator('input').fill(DEMO.password);
    await page.getByTestId('login').click();
    await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
    const stored = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), AUTH_DATA)) ?? 'null');
    expect(stored).toMatchObject({ accountId: DEMO.accountId });
    expect(stored._token).not.toBe('');
    expect(stored._refToken).not.toBe('');

    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
    await expect(page.locator('app-ms-c4')).toBeVisible();
    await expect(page.locator('app-ms-c1')).toHaveCount(0);

    await common(page, 'logout');
    await expect(page).toHaveURL(/\/ms-c1$/);
    expect(await page.evaluate((key) => localStorage.getItem(key), AUTH_DATA)).toBeNull();

    await page.goto(`${app.url}/tabs/ms-c4`);
    await expect(page).toHaveURL(/\/ms-c1$/);
  });

  test('a refused sign-in shows the message box, which only its button closes', async ({ page }) => {
    await page.goto(`${app.url}/ms-c1`);
    await common(page, 'authenticate', DEMO.accountId, 'Wrong-password-1');
    const box = page.locator('ion-modal.messagebox_popup app-message-box');
    await expect(box).toBeVisible();
    await expect(box.locator('h2')).toHaveText('Oops!');
    await expect(box.locator('p')).toHaveText('Account or password is incorrect!');
    await page.screenshot({ path: test.info().outputPath('refused-sign-in.png') });

    // A tap beside the box leaves it open.
    await page.mouse.click(10, 10);
    await expect(box).toBeVisible();

    await box.locator('ion-button').click();
    await expect(page.locator('ion-modal.messagebox_popup')).toHaveCount(0);
    await expect(page).toHaveURL(/\/ms-c1$/);
    expect(await page.evaluate((key) => localStorage.getItem(key), AUTH_DATA)).toBeNull();
  });
});
