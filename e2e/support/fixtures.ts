import { test as base, expect } from '@playwright/test';
import { ScreenChecker, describeViolations } from './accessibility.ts';
import { Harness, harness } from './harness.ts';

/**
 * `test` with the app's address as baseURL and the harness record as a fixture. Its `page` checks
 * every screen it shows with axe-core (once per screen in a run; see accessibility.ts); a test
 * that must not be watched says `test.use({ checkAccessibility: false })`.
 */
export const test = base.extend<{ harness: Harness; checkAccessibility: boolean }, { checkedScreens: Set<string> }>({
  baseURL: async ({}, use) => use(harness().appUrl),
  harness: async ({}, use) => use(harness()),
  checkAccessibility: [true, { option: true }],
  checkedScreens: [async ({}, use) => use(new Set<string>()), { scope: 'worker' }],
  page: async ({ page, checkAccessibility, checkedScreens }, use, testInfo) => {
    if (!checkAccessibility) return use(page);
    const checker = new ScreenChecker(page, checkedScreens);
    checker.start();
    await use(page);
    const violations = await checker.stop();
    for (const screen of checker.screensChecked) testInfo.annotations.push({ type: 'accessibility checked', description: screen });
    if (violations.length) throw new Error(`axe-core found serious or critical accessibility violations:\n${describeViolations(violations)}`);
  },
});

export { expect };
