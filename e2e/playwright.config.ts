/*
 * Runs the end-to-end tests one at a time in a phone-sized, touch-enabled Chromium. The browser is
 * looked up while the config loads, so a missing one stops the run before the global setup starts.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { repoRoot } from './support/harness.ts';

/** Debian's Chromium: CHROMIUM_PATH, else the one on PATH. A browser is never downloaded. */
function chromiumPath(): string {
  // An empty value counts as unset and falls through to the PATH lookup.
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    // `which` ends its output with a newline, which would otherwise become part of the
    // executable's path.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
}

const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
// The sandbox cannot start as root; everyone else keeps it.
if (process.getuid?.() === 0) args.push('--no-sandbox');

/**
 * One worker lets tests share the worker-scoped set of checked screens. Scale factor 2 makes a
 * full-viewport screenshot 780 by 1688 device pixels.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './global-setup.ts',
  outputDir: join(repoRoot, '.tmp', 'e2e', 'test-results'),
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ?? join(repoRoot, '.tmp', 'e2e', 'report.json') }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath(), args },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
