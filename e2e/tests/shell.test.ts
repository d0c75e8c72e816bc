import type { Locator } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';

/** The element's markup once Ionic has stopped changing it (two reads in a row agree). */
async function settledHtml(locator: Locator): Promise<string> {
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const now = await locator.innerHTML();
        const settled = now === last;
        last = now;
        return settled;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return last ?? '';
}

test('a fresh start with nothing stored ends on the log-in route', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/ms-c1$/);
  await expect(page.locator('app-ms-c1 h1.heading')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('fresh-start.png') });
});

test('a path without a route leaves the screen as it was', async ({ page }) => {
  await page.goto('/ms-c3');
  await expect(page.locator('app-ms-c3 h1')).toBeVisible();
  // Ionic finishes hydrating and sizing the page after its title shows: compare only settled markup.
  const before = await settledHtml(page.locator('ion-router-outlet'));
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  // A navigation the app itself starts (history change) to a path that is not in the table.
  await page.evaluate(() => {
    history.pushState({}, '', '/ms-c9');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await expect.poll(() => logged.join('\n')).toContain('navigation failed /ms-c9');
  await expect(page.locator('app-ms-c3 h1')).toBeVisible();
  expect(await settledHtml(page.locator('ion-router-outlet'))).toBe(before);
  await expect(page.locator('app-ms-c9')).toHaveCount(0);
});

test('a missing or invalid settings file shows a page naming the bad key', async ({ page }) => {
  await page.route('**/settings.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ environment: { production: 'yes' } }) }),
  );
  await page.goto('/');
  await expect(page.locator('.settings-error')).toContainText('"environment.production"');
  await expect(page.locator('app-root')).toHaveCount(0);
});
