// In Burmese every form field keeps its label clear of the value typed under it: Myanmar marks
// reach further below the line than Latin letters, and a label drawn over the value hides both.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { harness } from '../support/harness.ts';
import { labelsIntoValues, myanmarRendering } from '../support/myanmar-font.ts';

const DEMO = { accountId: '09123456789', password: 'Thingyan2468' };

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

async function startInBurmese(page: Page): Promise<void> {
  await page.goto('/ms-c1');
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.SELECTED_LANGUAGE', 'my'));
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

for (const { route, signedIn, open } of SCREENS) {
  test(`${route} in Burmese: every label stays clear of its typed value`, async ({ page }) => {
    test.skip(signedIn && !harness().apiUrl, 'needs the back end');
    await startInBurmese(page);
    if (signedIn) await logInAsDemo(page);
    await page.goto(route);
    const screen = screenOf(page, route);
    await open?.(screen);

    const fields = screen.locator('ion-input');
    await expect(fields.first()).toBeVisible();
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

/** Takes the focus off the last field, as a tap elsewhere would. */
async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}
