// The app's static server on its own: a file it was told to serve can vanish (a rebuild, a
// rewritten settings file), and that must cost one answer, not the server.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from '@playwright/test';
import { serveApp } from '../support/harness.ts';

let dir = '';
let server: ChildProcess | undefined;
let url = '';

test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'settings.json'), '{"environment":{}}');
  ({ url, child: server } = await serveApp(dir, join(dir, 'settings.json')));
});

test.afterEach(() => {
  server?.kill();
  rmSync(dir, { recursive: true, force: true });
});

test('a settings file or page that has gone answers 500 and the server goes on serving', async ({ request }) => {
  expect((await request.get(`${url}/settings.json`)).status()).toBe(200);
  rmSync(join(dir, 'settings.json'));
  expect((await request.get(`${url}/settings.json`)).status()).toBe(500);
  rmSync(join(dir, 'index.html'));
  expect((await request.get(`${url}/ms-c4.1`)).status()).toBe(500);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>again</title>');
  const page = await request.get(`${url}/tabs/ms-c4`);
  expect([page.status(), await page.text()]).toEqual([200, '<!doctype html><title>again</title>']);
  expect(server!.exitCode).toBeNull();
});
