// A development build of the app, whose debugging API lets a test call a screen's or the core's
// operations that no control starts. Built once per run: a build newer than the production
// build of this run is served again as it is.
import { ChildProcess, execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test } from './fixtures.ts';
import { harness, harnessDir, repoRoot, serveApp } from './harness.ts';

const OUT = join(harnessDir, 'app-dev');

function builtThisRun(): boolean {
  const dev = join(OUT, 'browser', 'index.html');
  const production = join(repoRoot, 'app', 'dist', 'app', 'index.html');
  return existsSync(dev) && existsSync(production) && statSync(dev).mtimeMs > statSync(production).mtimeMs;
}

/** Serves the development build with the harness's settings; resolves with its address and server. */
async function serveDevelopmentBuild(): Promise<{ url: string; child: ChildProcess }> {
  if (!builtThisRun()) {
    execFileSync('npx', ['ng', 'build', '--configuration', 'development', '--output-path', OUT], { cwd: join(repoRoot, 'app'), stdio: 'pipe' });
  }
  const settings = JSON.parse(readFileSync(harness().settingsFile, 'utf8'));
  // Production mode would switch the debugging API off again.
  settings.environment.production = false;
  const settingsFile = join(harnessDir, 'settings-dev.json');
  writeFileSync(settingsFile, JSON.stringify(settings, null, 2) + '\n');
  return serveApp(join(OUT, 'browser'), settingsFile);
}

/**
 * Serves the development build while the tests of the enclosing describe block run, building it
 * first when this run has none yet; `url` is its address from their start on.
 */
export function useDevelopmentBuild(): { url: string } {
  const served = { url: '' };
  let child: ChildProcess | undefined;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    ({ url: served.url, child } = await serveDevelopmentBuild());
  });
  test.afterAll(() => {
    if (child?.pid) process.kill(child.pid, 'SIGTERM');
  });
  return served;
}

/** Calls a method of the component of the first element matching `selector` (a screen, or app-root). */
export async function callComponent(page: Page, selector: string, path: string[], ...args: unknown[]): Promise<void> {
  await page.waitForFunction((s) => Boolean((window as any).ng?.getComponent(document.querySelector(s))), selector);
  await page.evaluate(
    ([s, p, a]) => {
      let target: any = (window as any).ng.getComponent(document.querySelector(s as string));
      const names = p as string[];
      for (const name of names.slice(0, -1)) target = target[name];
      return target[names[names.length - 1]](...(a as unknown[]));
    },
    [selector, path, args] as const,
  );
}
