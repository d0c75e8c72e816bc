import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { test, expect } from '../support/fixtures.ts';
import { pullToRefresh } from '../support/gestures.ts';
import { harness } from '../support/harness.ts';
import { DEMO, signIn, till } from '../support/till.ts';

/** Reads the QR code drawn on the canvas from a screenshot, as the till's scanner would. */
async function decodeQr(canvas: Locator): Promise<string> {
  const png = PNG.sync.read(await canvas.screenshot());
  const code = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
  if (!code) throw new Error('no QR code found in the screenshot');
  return code.data;
}

/** The balance the member card shows, as a number; -1 while it shows none. */
async function cardBalance(page: Page): Promise<number> {
  const text = await page.getByTestId('card-points').innerText();
  const match = /^([\d,]+) Points$/.exec(text.trim());
  return match ? Number(match[1].replace(/,/g, '')) : -1;
}

test.skip(() => !harness().apiUrl, 'needs the back end');

test('the member QR code carries the exact payload, the till books it and home shows the new balance after a pull to refresh', async ({ page }) => {
  await signIn(page);
  await page.goto('/tabs/ms-c4');
  await expect.poll(() => cardBalance(page)).toBeGreaterThan(0);
  const before = await cardBalance(page);

  await page.getByTestId('member-card').click();
  await expect(page).toHaveURL(/\/ms-c4\.1$/);
  const screen = page.locator('app-ms-c4-1');
  await expect(screen.getByTestId('member-name')).toHaveText(DEMO.nickname);
  await expect(screen.getByTestId('qr-countdown')).toHaveText(/^0[45]:\d\d$/);
  expect((await screen.getByTestId('qr-code').boundingBox())!.width).toBeCloseTo(240, 0);
  await page.screenshot({ path: test.info().outputPath('member-qr.png') });

  const payload = await decodeQr(screen.getByTestId('qr-code'));
  const parsed = JSON.parse(payload) as Record<string, string>;
  expect(Object.keys(parsed)).toEqual(['accountId', 'nickname', 'currentPoints']);
  expect(parsed['accountId']).not.toBe('');
  expect(payload).toBe(`{"accountId":${JSON.stringify(parsed['accountId'])},"nickname":"${DEMO.nickname}","currentPoints":"${before}"}`);

  const booking = await till('earn', { payload, points: 120, shop: 'shop-sule' });
  expect(booking.balance).toBe(before + 120);

  // Back on home, which stays alive in the tab bar and does not sync on its own.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
  expect(await cardBalance(page)).toBe(before);
  // The member QR screen is gone once the step back has finished: only then does a drag reach home.
  await expect(page.locator('app-ms-c4-1')).toHaveCount(0);
  await pullToRefresh(page, page.locator('app-ms-c4 ion-content'));
  await expect.poll(() => cardBalance(page)).toBe(before + 120);
});

test('a gift QR code carries the gift and the balance, and the till exchanges it', async ({ page }) => {
  await signIn(page);
  // The app starts on home, whose sync fills in the balance.
  await page.goto('/tabs/ms-c4');
  await expect.poll(() => cardBalance(page)).toBeGreaterThan(0);
  const balance = await cardBalance(page);

  await page.getByRole('tab', { name: 'GIFT EXCHANGE' }).click();
  const tab = page.locator('app-ms-c7');
  await expect(tab.getByTestId('gift-group').first()).toBeVisible();
  // The needle eases to the balance and the text follows it there.
  await expect.poll(async () => (await tab.getByTestId('gauge-text').innerText()).trim()).toBe(`${balance.toLocaleString('en-US')} Points`);

  // Open the cheapest group: its gifts slide open with the exchange icon where the balance pays.
  const group = tab.getByTestId('gift-group').first();
  const price = Number(/\d+/.exec(await group.locator('.group-price').innerText())![0]);
  expect(balance).toBeGreaterThanOrEqual(price);
  await group.locator('.group-row').click();
  await expect(group.getByTestId('exchange-icon').first()).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath('gifts-tab.png') });
  await group.getByTestId('exchange-icon').first().click();
  await expect(page).toHaveURL(/\/gift-exchange\/[^/]+$/);
  const productId = decodeURIComponent(/\/gift-exchange\/([^/]+)$/.exec(page.url())![1]);

  const screen = page.locator('app-ms-c7-1');
  await expect(screen.getByTestId('current-points')).toHaveText(`Current Points - ${balance}`);
  await expect(screen.getByTestId('points-after')).toHaveText(`Points after exchanged - ${balance - price}`);
  await expect(screen.getByTestId('qr-countdown')).toHaveText(/^0[45]:\d\d$/);
  await page.screenshot({ path: test.info().outputPath('gift-qr.png') });

  const payload = await decodeQr(screen.getByTestId('qr-code'));
  const parsed = JSON.parse(payload) as Record<string, string>;
  expect(payload).toBe(
    `{"accountId":${JSON.stringify(parsed['accountId'])},"productId":"${productId}","nickname":"${DEMO.nickname}","currentPoints":"${balance}","pointQuantity":"${price}"}`,
  );
  // Drawn at 4 CSS pixels per module, with a quiet zone of 4 modules on each side.
  const modules = (await screen.getByTestId('qr-code').boundingBox())!.width / 4 - 8;
  expect(Number.isInteger(modules) && (modules - 17) % 4 === 0).toBe(true);

  const booking = await till('exchange', { payload, shop: 'shop-sule' });
  expect(booking).toMatchObject({ productId, points: -price, balance: balance - price });
});

test('five minutes on, the member code shows as expired under its cover until the reload brings a new one', async ({ page }) => {
  await page.clock.install();
  await signIn(page);
  await page.goto('/tabs/ms-c4');
  await expect.poll(() => cardBalance(page)).toBeGreaterThan(0);
  await page.getByTestId('member-card').click();
  const screen = page.locator('app-ms-c4-1');
  await expect(screen.getByTestId('qr-countdown')).toHaveText(/^0[45]:\d\d$/);
  const first = JSON.parse(await decodeQr(screen.getByTestId('qr-code'))) as Record<string, string>;

  await page.clock.runFor(301_000);
  await expect(screen.getByText('QR code has expired')).toBeVisible();
  await expect(screen.getByTestId('qr-cover')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('member-qr-expired.png') });
  await screen.locator('.qr-reload').click();
  // "05:00" shows for one second only, and the clock runs on while the assertion polls: any
  // text of the new code's first seconds proves the restart.
  await expect(screen.getByTestId('qr-countdown')).toHaveText(/^0(5:00|4:5\d)$/);
  await expect(screen.getByTestId('qr-cover')).toHaveCount(0);
  const renewed = JSON.parse(await decodeQr(screen.getByTestId('qr-code'))) as Record<string, string>;
  expect(renewed['accountId']).not.toBe(first['accountId']);
});
