/*
 * Books one earning and one exchange at the till for a newly registered member and follows them
 * through the points, gift exchange and expiry histories. The order matters: the sync has to store
 * the gift list first, and the empty history is checked before anything is booked. Expected dates
 * come from the till's answers, so the test's own clock plays no part. Between screens the test
 * goes back to home and waits until the old screen has left the page.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { harness } from '../support/harness.ts';
import { registerMember } from '../support/members.ts';
import { signIn, tillEarn, tillExchange } from '../support/till.ts';

// The phone's zone decides the calendar day a booking shows on.
const ZONE = 'Asia/Yangon';
test.use({ timezoneId: ZONE });

/**
 * Yangon keeps the same offset all year, so adding whole days of this length never shifts the time
 * of day there.
 */
const DAY_MS = 86_400_000;
/** "dd MMM yyyy" in Yangon. */
function shown(date: Date): string {
  // Picking the parts by type avoids depending on the locale's separators. 18:00 UTC on 1 March is
  // 00:30 on the 2nd in Yangon and gives "02 Mar".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, day: '2-digit', month: 'short', year: 'numeric' }).formatToParts(date).map((p) => [p.type, p.value]),
  );
  return `${parts['day']} ${parts['month']} ${parts['year']}`;
}

const firstRow = (page: Page, screen: string) => page.locator(`${screen} [data-testid="history-row"]`).first();

test.skip(() => !harness().apiUrl, 'needs the back end');

test('a booking and an exchange at the till show on the three history screens with shop, gift and dates', async ({ page }) => {
  // A member of its own: the rows on the screens are the till's bookings alone.
  const member = await signIn(page, await registerMember());
  await page.goto('/tabs/ms-c4');
  // Home's sync brings the shop and gift lists that the rows are looked up in.
  await expect(page.getByTestId('card-points')).toHaveText('0 Points');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.gifts'))).not.toBeNull();

  await page.getByTestId('tile-history').click();
  await expect(page.locator('app-no-data')).toHaveText('No History!');
  await page.goBack();
  await expect(page.locator('app-ms-c4-2')).toHaveCount(0);

  const bookedAt = new Date((await tillEarn(member, 1234, 'shop-hledan')).bookedAt);
  const exchangedAt = new Date((await tillExchange(member, 'gift-tote')).bookedAt);

  await page.getByTestId('tile-history').click();
  await expect(page).toHaveURL(/\/ms-c4\.2$/);
  const earn = firstRow(page, 'app-ms-c4-2');
  await expect(earn.locator('.row-points')).toHaveText('1234 Points Earned');
  await expect(earn.locator('.row-shop')).toHaveText('Orvel Hledan Centre');
  await expect(earn.locator('.row-date')).toHaveText(shown(bookedAt));
  // The exchange is booked by now as well, so a count of one shows that it adds no row here.
  await expect(page.locator('app-ms-c4-2 [data-testid="history-row"]')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('app-ms-c4-2')).toHaveCount(0);

  await page.getByTestId('tile-gift').click();
  await expect(page).toHaveURL(/\/ms-c4\.3$/);
  const exchange = firstRow(page, 'app-ms-c4-3');
  await expect(exchange.locator('.row-date')).toHaveText(shown(exchangedAt));
  await expect(exchange.locator('.points-value')).toHaveText('300');
  await expect(exchange.locator('.exchange-code')).toHaveText('Code: gift-tote');
  await expect(exchange.locator('.exchange-name')).toHaveText('Canvas Tote Bag');
  await expect(page.locator('app-ms-c4-3 [data-testid="history-row"]')).toHaveCount(1);
  await expect(exchange.locator('img.exchange-picture')).toHaveAttribute('src', /^data:image\/png;base64,/);
  // The src check alone would pass for a picture that can't be decoded; such an image has a
  // natural width of 0.
  expect(await exchange.locator('img.exchange-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('gift-exchange-history.png') });
  await page.goBack();
  await expect(page.locator('app-ms-c4-3')).toHaveCount(0);

  await page.getByTestId('tile-expiry').click();
  await expect(page).toHaveURL(/\/ms-c4\.4$/);
  const expiry = firstRow(page, 'app-ms-c4-4');
  await expect(page.locator('app-ms-c4-4 [data-testid="history-row"]')).toHaveCount(1);
  // The row shows the full 1234 earned, although the exchange has already taken 300.
  await expect(expiry.locator('.row-points')).toHaveText('1234 points will be expired');
  // Earned points live a year (the back end's POINT_LIFETIME_DAYS default).
  await expect(expiry.locator('.row-date')).toHaveText(shown(new Date(bookedAt.getTime() + 365 * DAY_MS)));
});
