// Access without a finger: the keyboard (and a switch, which sends the same keys) reaches and
// works every control on the way from log-in to both QR codes; and large text or zoom leaves the
// tab bar readable. axe-core checks every screen of every test besides (support/accessibility.ts).
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { harness } from '../support/harness.ts';
import { DEMO } from '../support/till.ts';

/** Whether the element or something inside it (its shadow's button or link included) has the focus. */
function hasFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const active = document.activeElement;
    return active !== null && (element === active || element.contains(active));
  });
}

/** Presses Tab until the element has the focus; fails when a whole round of the page never reaches it. */
async function tabTo(page: Page, locator: Locator): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    if (await hasFocus(locator)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${locator}`);
}

/** The elements that Tab reaches in one round of the page, as their test id, class or tag. */
async function tabStops(page: Page): Promise<string[]> {
  const stops: string[] = [];
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active === document.body) return null;
      return active.getAttribute('data-testid') ?? (active.classList[0] || active.tagName.toLowerCase());
    });
    if (stop === null) {
      if (stops.length) break;
      continue;
    }
    stops.push(stop);
  }
  return stops;
}

test.skip(() => !harness().apiUrl, 'needs the back end');

test('the keyboard alone signs in and opens the member QR code and a gift QR code', async ({ page }) => {
  await page.goto('/ms-c1');
  const logIn = page.locator('app-ms-c1');
  await expect(logIn.locator('h1')).toHaveText('Login');

  await tabTo(page, logIn.getByTestId('account-id'));
  await page.keyboard.type(DEMO.accountId);
  await tabTo(page, logIn.getByTestId('password'));
  await page.keyboard.type(DEMO.password);
  const password = logIn.getByTestId('password').locator('input');
  // The eye: Space shows the password, Enter hides it again.
  await tabTo(page, logIn.getByTestId('eye'));
  await page.keyboard.press(' ');
  await expect(password).toHaveAttribute('type', 'text');
  await page.keyboard.press('Enter');
  await expect(password).toHaveAttribute('type', 'password');
  await tabTo(page, logIn.getByTestId('login'));
  await page.keyboard.press('Enter');

  await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
  const home = page.locator('app-ms-c4');
  await expect(home.getByTestId('card-name')).toHaveText(DEMO.nickname);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await tabTo(page, home.getByTestId('member-card'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/ms-c4\.1$/);
  const memberQr = page.locator('app-ms-c4-1');
  await expect(memberQr.getByTestId('member-name')).toHaveText(DEMO.nickname);
  await expect(memberQr.getByTestId('qr-countdown')).toHaveText(/^0[45]:\d\d$/);

  await tabTo(page, memberQr.locator('ion-back-button'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
  await expect(page.locator('app-ms-c4-1')).toHaveCount(0);
  // The tabs act on Space as on Enter.
  const giftsTab = page.getByRole('tab', { name: 'GIFT EXCHANGE' });
  await tabTo(page, page.locator('ion-tab-button', { has: giftsTab }));
  await page.keyboard.press(' ');
  await expect(page).toHaveURL(/\/tabs\/ms-c7$/);

  const gifts = page.locator('app-ms-c7');
  const group = gifts.getByTestId('gift-group').first();
  const groupButton = group.getByRole('button');
  await expect(groupButton).toHaveAttribute('aria-expanded', 'false');
  // While the groups are closed, Tab goes from group to group and skips their hidden exchange icons.
  await tabTo(page, groupButton);
  expect(await tabStops(page)).not.toContain('exchange-icon');
  await tabTo(page, groupButton);
  await page.keyboard.press('Enter');
  await expect(groupButton).toHaveAttribute('aria-expanded', 'true');
  const exchange = group.getByRole('link', { name: 'Exchange' }).first();
  await expect(exchange).toBeVisible();
  await tabTo(page, exchange);
  await page.keyboard.press('Enter');

  await expect(page).toHaveURL(/\/gift-exchange\/[^/]+$/);
  const giftQr = page.locator('app-ms-c7-1');
  await expect(giftQr.getByTestId('qr-countdown')).toHaveText(/^0[45]:\d\d$/);
  await expect(giftQr.getByTestId('current-points')).toHaveText(/^Current Points - \d+$/);
});

test.describe('at 150 % zoom', () => {
  // Zoom makes the CSS viewport smaller by the same factor, on the same screen.
  test.use({ viewport: { width: 260, height: 563 }, deviceScaleFactor: 3 });

  for (const language of ['en', 'my']) {
    test(`the tab bar's labels stay inside their own tabs (${language})`, async ({ page }) => {
      await page.goto('/ms-c1');
      await page.evaluate((code) => localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', code), language);
      await page.reload();
      const logIn = page.locator('app-ms-c1');
      await logIn.getByTestId('account-id').locator('input').fill(DEMO.accountId);
      await logIn.getByTestId('password').locator('input').fill(DEMO.password);
      await logIn.getByTestId('login').click();
      await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
      await expect(page.locator('ion-tab-button')).toHaveCount(4);
      await expect(page.locator('html')).toHaveAttribute('lang', language);

      const bar = (await page.locator('ion-tab-bar').boundingBox())!;
      expect(bar.x).toBeGreaterThanOrEqual(0);
      expect(bar.x + bar.width).toBeLessThanOrEqual(260);
      for (const button of await page.locator('ion-tab-button').all()) {
        const box = (await button.boundingBox())!;
        const label = button.locator('ion-label');
        const text = (await label.boundingBox())!;
        const name = await label.innerText();
        expect(box.x, name).toBeGreaterThanOrEqual(bar.x - 0.5);
        expect(box.x + box.width, name).toBeLessThanOrEqual(bar.x + bar.width + 0.5);
        expect(text.x, name).toBeGreaterThanOrEqual(box.x - 0.5);
        expect(text.x + text.width, name).toBeLessThanOrEqual(box.x + box.width + 0.5);
        expect(text.y + text.height, name).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
        // Nothing cut off inside the label either, and English words are not broken across lines.
        const { clipped, lines } = await label.evaluate((element) => ({
          clipped: element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
          lines: Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)),
        }));
        expect(clipped, name).toBe(false);
        if (language === 'en') expect(lines, name).toBeLessThanOrEqual(name.trim().split(/\s+/).length);
      }
      await page.screenshot({ path: test.info().outputPath(`home-zoom-150-${language}.png`) });
    });
  }
});
