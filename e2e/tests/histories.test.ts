import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { harness } from '../support/harness.ts';
import { signIn, tillEarn, tillExchange } from '../support/member.ts';

// The phone's zone decides the calendar day a booking shows on.
const ZONE = 'Asia/Yangon';
test.use({ timezoneId: ZONE });

const DAY_MS = 86_400_000;
/** "dd MMM yyyy" in Yangon. */
function shown(date: Date): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, day: '2-digit', month: 'short', year: 'numeric' }).formatToParts(date).map((p) => [p.type, p.value]),
  );
  return `${parts['day']} ${parts['month']} ${parts['year']}`;
}

const firstRow = (page: Page, screen: string) => page.locator(`${screen} [data-testid="history-row"]`).first();

test.skip(() => !harness().apiUrl, 'needs the back end');

test('a booking and an exchange at the till show on the three history screens with shop, gift and dates', async ({ page }) => {
  const token = await signIn(page);
  const stamp = Date.now();
  await page.goto('/tabs/ms-c4');
  // Home's sync brings the shop and gift lists that the rows are looked up in.
  await expect(page.getByTestId('card-points')).not.toHaveText('0 Points');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.gifts'))).not.toBeNull();

  const bookedAt = new Date((await tillEarn(token, 1234, 'shop-hledan', `E2E-EARN-${stamp}`)).bookedAt);
  const exchangedAt = new Date((await tillExchange(token, 'gift-tote', `E2E-EXC-${stamp}`)).bookedAt);

  await page.getByTestId('tile-history').click();
  await expect(page).toHaveURL(/\/ms-c4\.2$/);
  const earn = firstRow(page, 'app-ms-c4-2');
  await expect(earn.locator('.row-points')).toHaveText('1234 Points Earned');
  await expect(earn.locator('.row-shop')).toHaveText('Orvel Hledan Centre');
  await expect(earn.locator('.row-date')).toHaveText(shown(bookedAt));
  // The demo history is longer than the screen.
  expect(await page.locator('app-ms-c4-2 [data-testid="history-row"]').count()).toBeGreaterThan(12);
  await page.goBack();
  await expect(page.locator('app-ms-c4-2')).toHaveCount(0);

  await page.getByTestId('tile-gift').click();
  await expect(page).toHaveURL(/\/ms-c4\.3$/);
  const exchange = firstRow(page, 'app-ms-c4-3');
  await expect(exchange.locator('.row-date')).toHaveText(shown(exchangedAt));
  await expect(exchange.locator('.points-value')).toHaveText('300');
  await expect(exchange.locator('.exchange-code')).toHaveText('Code: gift-tote');
  await expect(exchange.locator('.exchange-name')).toHaveText('Canvas Tote Bag');
  await expect(exchange.locator('img.exchange-picture')).toHaveAttribute('src', /^data:image\/png;base64,/);
  expect(await exchange.locator('img.exchange-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('gift-exchange-history.png') });
  await page.goBack();
  await expect(page.locator('app-ms-c4-3')).toHaveCount(0);

  await page.getByTestId('tile-expiry').click();
  await expect(page).toHaveURL(/\/ms-c4\.4$/);
  const expiry = firstRow(page, 'app-ms-c4-4');
  await expect(expiry.locator('.row-points')).toHaveText('1234 points will be expired');
  // Earned points live a year (the back end's POINT_LIFETIME_DAYS default).
  await expect(expiry.locator('.row-date')).toHaveText(shown(new Date(bookedAt.getTime() + 365 * DAY_MS)));
});
