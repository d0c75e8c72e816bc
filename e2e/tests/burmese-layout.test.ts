// Burmese laid out at phone size: Myanmar marks reach further above and below the line than Latin
// letters, so a label drawn over the value under it, or a box too short for its line, hides them.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { harness } from '../support/harness.ts';
import { clippedPixels, labelsIntoValues, myanmarRendering, restingLabelsCut } from '../support/myanmar-font.ts';
import { DEMO } from '../support/till.ts';

/** Device pixels that differ by antialiasing alone when a box stops clipping text it does not cut. */
const ANTIALIAS = 4;

interface FormScreen {
  route: string;
  signedIn: boolean;
  /** What opens the form on screens that keep it folded away. */
  open?: (screen: Locator) => Promise<void>;
}

const SCREENS: FormScreen[] = [
  { route: '/ms-c1', signedIn: false },
  { route: '/ms-c3.1', signedIn: false },
  { route: '/ms-c3.3', signedIn: false },
  { route: '/ms-c-com1', signedIn: false },
  { route: '/ms-c3.2', signedIn: false },
  { route: '/ms-c2', signedIn: false },
  { route: '/ms-c10.2', signedIn: false },
  { route: '/ms-c2.1', signedIn: false },
  { route: '/ms-c10.3', signedIn: true },
  { route: '/ms-c10', signedIn: true, open: (screen) => screen.getByTestId('reset-password-row').click() },
];

const screenOf = (page: Page, route: string) => page.locator(`app-${route.slice(1).replace(/\./g, '-')}`);

async function startIn(page: Page, language: string): Promise<void> {
  await page.goto('/ms-c1');
  await page.evaluate((code) => localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', code), language);
}

async function logInAsDemo(page: Page): Promise<void> {
  await page.goto('/ms-c1');
  const screen = screenOf(page, '/ms-c1');
  await screen.getByTestId('account-id').locator('input').fill(DEMO.accountId);
  await screen.getByTestId('password').locator('input').fill(DEMO.password);
  await screen.getByTestId('login').click();
  await expect(page).toHaveURL(/\/tabs\/ms-c4$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens a screen's form in Burmese and waits for its first field. */
async function openInBurmese(page: Page, { route, signedIn, open }: FormScreen) {
  test.skip(signedIn && !harness().apiUrl, 'needs the back end');
  await startIn(page, 'my');
  if (signedIn) await logInAsDemo(page);
  await page.goto(route);
  const screen = screenOf(page, route);
  await open?.(screen);
  const fields = screen.locator('ion-input');
  await expect(fields.first()).toBeVisible();
  return { screen, fields };
}

for (const entry of SCREENS) {
  test(`${entry.route} in Burmese: every label stays clear of its typed value`, async ({ page }) => {
    const { screen, fields } = await openInBurmese(page, entry);
    for (const field of await fields.all()) {
      const input = field.locator('input');
      if (!(await input.isEditable())) continue;
      await input.fill((await input.getAttribute('type')) === 'tel' ? '0912345' : 'Aye Aye 12');
    }
    await blur(page);
    // Measured with the bundled font in place, once the floating labels have risen.
    const label = fields.first().locator('.label-text-wrapper');
    await expect.poll(async () => (await myanmarRendering(page, label)).bundledGlyphs).toBeGreaterThan(0);
    await expect.poll(() => labelsIntoValues(screen)).toEqual([]);
  });
}

for (const entry of SCREENS) {
  test(`${entry.route} in Burmese: every empty field's label is drawn whole where it rests`, async ({ page }) => {
    const { screen, fields } = await openInBurmese(page, entry);
    await blur(page);
    const label = fields.first().locator('.label-text-wrapper');
    await expect.poll(async () => (await myanmarRendering(page, label)).bundledGlyphs).toBeGreaterThan(0);
    await expect.poll(() => restingLabelsCut(screen)).toEqual([]);
  });
}

for (const language of ['en', 'my']) {
  test(`the tab bar in ${language}: every label is drawn whole, none cut off by its box`, async ({ page }) => {
    test.skip(!harness().apiUrl, 'needs the back end');
    await startIn(page, language);
    await logInAsDemo(page);
    const labels = page.locator('ion-tab-bar ion-tab-button ion-label');
    await expect(labels).toHaveCount(4);
    if (language === 'my') await expect.poll(async () => (await myanmarRendering(page, labels.first())).bundledGlyphs).toBeGreaterThan(0);
    for (const label of await labels.all()) {
      expect(await clippedPixels(page, label), (await label.textContent()) ?? '').toBeLessThanOrEqual(ANTIALIAS);
    }
  });
}

/** Takes the focus off the last field, as a tap elsewhere would. */
async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}
