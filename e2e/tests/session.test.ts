// The signed-in state against the real back end: sign-in, the restore at a restart, a refused
// sign-in's message box, and a log-out that is final. No screen offers the log-out yet, so it is
// started on the app's own service through Angular's debugging API, which only a development
// build carries: this file builds one and serves it beside the harness's app.
import { ChildProcess, execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { harness, harnessDir, repoRoot, serveApp } from '../support/harness.ts';

// The seeded demo member (server/seed/demo.json).
const DEMO = { accountId: '09123456789', password: 'Thingyan2468' };
const AUTH_DATA = 'CapacitorStorage.authData';

let server: ChildProcess | undefined;
let appUrl = '';

/** Builds the development bundle and serves it with the harness's settings, in development mode. */
async function serveDevelopmentBuild(): Promise<void> {
  const out = join(harnessDir, 'app-dev');
  execFileSync('npx', ['ng', 'build', '--configuration', 'development', '--output-path', out], { cwd: join(repoRoot, 'app'), stdio: 'pipe' });
  const settings = JSON.parse(readFileSync(harness().settingsFile, 'utf8'));
  // Production mode would switch the debugging API off again.
  settings.environment.production = false;
  const settingsFile = join(harnessDir, 'settings-dev.json');
  writeFileSync(settingsFile, JSON.stringify(settings, null, 2) + '\n');
  ({ url: appUrl, child: server } = await serveApp(join(out, 'browser'), settingsFile));
}

/** Runs an operation of the app's CommonService, reached through the root component. */
async function common(page: Page, operation: 'authenticate' | 'logout', ...args: string[]): Promise<void> {
  await page.waitForFunction(() => Boolean((window as any).ng?.getComponent(document.querySelector('app-root'))?.common));
  await page.evaluate(
    ([name, params]) => (window as any).ng.getComponent(document.querySelector('app-root')).common[name as string](...(params as string[])),
    [operation, args] as const,
  );
}

test.describe('session', () => {
  test.skip(() => !harness().apiUrl, 'no back end in this run');

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    await serveDevelopmentBuild();
  });

  test.afterAll(() => {
    if (server?.pid) process.kill(server.pid, 'SIGTERM');
  });

  test('a sign-in survives a restart, and a log-out is final', async ({ page }) => {
    await page.goto(`${appUrl}/`);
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

    await page.goto(`${appUrl}/tabs/ms-c4`);
    await expect(page).toHaveURL(/\/ms-c1$/);
  });

  test('a refused sign-in shows the message box, which only its button closes', async ({ page }) => {
    await page.goto(`${appUrl}/ms-c1`);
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
