// Main-thread time of the idle home screen after a visit to the member QR screen, measured in
// Debian's Chromium through the DevTools protocol's performance metrics. A script to run by hand
// against a running production build (npm start), not part of npm test.
//
//   node bench/idle-cpu.mjs [--url http://127.0.0.1:8100/] [--seconds 10] [--runs 3] [--throttle 4] [--expired] [--no-qr]
//
// --throttle slows the CPU as a phone's would be; --expired also measures once the member code has
// expired (the script waits the five minutes); --no-qr measures home without the visit, for the floor.
// The demo member signs in (DEMO_ACCOUNT / DEMO_PASSWORD override it).
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const index = args.indexOf(`--${name}`);
  return index === -1 ? fallback : args[index + 1];
};
const appUrl = option('url', process.env.APP_URL ?? 'http://127.0.0.1:8100/');
const seconds = Number(option('seconds', '10'));
const runs = Number(option('runs', '3'));
const throttle = Number(option('throttle', '1'));
const expired = args.includes('--expired');
const visitQr = !args.includes('--no-qr');
const account = process.env.DEMO_ACCOUNT ?? '09123456789';
const password = process.env.DEMO_PASSWORD ?? 'Thingyan2468';

const browserArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
if (process.getuid?.() === 0) browserArgs.push('--no-sandbox');
const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

/** Main-thread time (ms) spent in tasks, scripts, style and layout over `seconds` of idling. */
async function idleCost(cdp, page) {
  const read = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const before = await read();
  await page.waitForTimeout(seconds * 1000);
  const after = await read();
  const ms = (name) => Math.round((after[name] - before[name]) * 10_000) / 10;
  return { task: ms('TaskDuration'), script: ms('ScriptDuration'), style: ms('RecalcStyleDuration'), layout: ms('LayoutDuration') };
}

async function measureOnce() {
  const browser = await chromium.launch({ executablePath, args: browserArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(new URL('ms-c1', appUrl).href);
    const logIn = page.locator('app-ms-c1');
    await logIn.getByTestId('account-id').locator('input').fill(account);
    await logIn.getByTestId('password').locator('input').fill(password);
    await logIn.getByTestId('login').click();
    const home = page.locator('app-ms-c4');
    await home.getByTestId('card-name').filter({ hasText: /\S/ }).waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));

    if (visitQr) {
      // The member QR screen: wait for its code and the first countdown step, then back home.
      await home.getByTestId('member-card').click();
      const qr = page.locator('app-ms-c4-1');
      await qr.getByTestId('qr-countdown').filter({ hasText: /^0[0-4]:[0-5]\d$/ }).waitFor({ timeout: 15_000 });
      await qr.locator('ion-back-button').click();
      await page.waitForURL(/\/tabs\/ms-c4$/);
      await qr.waitFor({ state: 'detached' });
    }
    await page.waitForTimeout(2000); // let the page transition and its animations finish

    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const counting = await idleCost(cdp, page);
    let afterExpiry = null;
    if (expired) {
      await page.waitForTimeout(300_000); // the five minutes of the code
      afterExpiry = await idleCost(cdp, page);
    }
    return { counting, afterExpiry };
  } finally {
    await browser.close();
  }
}

const results = [];
for (let run = 0; run < runs; run++) results.push(await measureOnce());
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const summary = (key) => {
  const rows = results.map((r) => r[key]).filter(Boolean);
  if (!rows.length) return null;
  return Object.fromEntries(['task', 'script', 'style', 'layout'].map((name) => [name, median(rows.map((r) => r[name]))]));
};
console.log(JSON.stringify({ appUrl, seconds, throttle, visitQr, runs: results, median: { counting: summary('counting'), afterExpiry: summary('afterExpiry') } }, null, 2));
