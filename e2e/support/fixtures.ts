import { test as base, expect } from '@playwright/test';
import { Harness, harness } from './harness.ts';

/** `test` with the app's address as baseURL and the harness record as a fixture. */
export const test = base.extend<{ harness: Harness }>({
  baseURL: async ({}, use) => use(harness().appUrl),
  harness: async ({}, use) => use(harness()),
});

export { expect };
