// The store-update prompt in Chromium. A browser has no store, so its update port never offers an
// update; the test makes the running app's port offer one (through Angular's debugging API, which
// only a development build carries) and runs the check again, as a start on a phone would.
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { useDevelopmentBuild } from '../support/dev-build.ts';

/** Makes the app's update port answer `availability` and runs the start-up check. */
async function checkWithStore(page: Page, availability: string): Promise<void> {
  await page.waitForFunction(() => Boolean((window as any).ng?.getComponent(document.querySelector('app-root'))?.common));
  await page.evaluate(async (state) => {
    const common = (window as any).ng.getComponent(document.querySelector('app-root')).common;
    common.storeUpdate.updates.getUpdateInfo = async () => ({ currentVersion: '1.0.0', availableVersion: '1.1.0', availability: state });
    await common.checkPlayStoreUpdate();
  }, availability);
}

test.describe('store-update prompt', () => {
  const app = useDevelopmentBuild();

  test('nothing shows at a plain start in a browser, nor for an update in progress', async ({ page }) => {
    await page.goto(`${app.url}/ms-c1`);
    await expect(page.locator('app-ms-c1')).toBeVisible();
    await checkWithStore(page, 'in-progress');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('an available update shows the prompt over the screen; only quitting or the store lead away, and it stays', async ({ page }) => {
    await page.goto(`${app.url}/ms-c1`);
    await expect(page.locator('app-ms-c1')).toBeVisible();
    // An overlay of the loading service is up (as home's is at a start): the prompt closes it.
    await page.evaluate(() => (window as any).ng.getComponent(document.querySelector('app-root')).common.storeUpdate.loading.showLoading('Loading ...'));
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await checkWithStore(page, 'available');

    const prompt = page.locator('ion-alert.app-update-alert');
    await expect(prompt).toBeVisible();
    await expect(prompt.locator('.alert-title')).toHaveText('Update Required');
    await expect(prompt.locator('.alert-sub-title')).toHaveText('An update to new version is required to continue.');
    await expect(prompt.locator('button.alert-button')).toHaveText(['Close', 'Update']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('update-prompt.png') });

    await page.mouse.click(20, 20);
    await page.keyboard.press('Escape');
    await prompt.getByRole('button', { name: 'Update' }).click();
    // In a browser "Close" cannot quit; the prompt must not give way either.
    await prompt.getByRole('button', { name: 'Close' }).click();
    await expect(prompt).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });
});
