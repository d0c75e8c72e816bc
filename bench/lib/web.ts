// The app's figures in Debian's Chromium: the initial JavaScript, the start to the log-in field,
// the road from LOGIN to the balance with a delay on every back-end round trip, and the idle home.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { HOST } from './procs.ts';

/** Gzipped bytes of what index.html loads at once: its scripts and preloads and all they import statically. */
export function initialJavaScript(dist: string): { files: number; raw: number; gzip: number; names: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g), ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const queue = [...entry];
  while (queue.length > 0) {
    const file = queue.shift()!.replace(/^\.?\//, '');
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports and re-exports only; import("…") is a lazy chunk.
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([^"']+\.js)["']/g)) queue.push(m[1]);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of seen) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: seen.size, raw, gzip, names: [...seen] };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.ico': 'image/x-icon',
};

export interface ApiRequest {
  method: string;
  path: string;
  start: number;
  end: number;
}

/**
 * Serves a built app and, with `api`, forwards the back end's requests after `delayMs` each, as
 * a phone's network would add them; `sameOrigin` puts the back end under the app's own address.
 */
export interface WebServer {
  url: string;
  apiUrl: string | null;
  log: ApiRequest[];
  close(): Promise<void>;
}

export async function serveApp(dist: string, options: { settings?: (apiUrl: string) => unknown; api?: string; delayMs?: number; sameOrigin?: boolean } = {}): Promise<WebServer> {
  const log: ApiRequest[] = [];
  const t0 = performance.now();
  const delay = options.delayMs ?? 0;
  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const start = performance.now() - t0;
    setTimeout(() => {
      const target = new URL(req.url ?? '/', options.api);
      const upstream = httpRequest(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        answer.on('end', () => log.push({ method: req.method ?? '', path: target.pathname, start, end: performance.now() - t0 }));
      });
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
    }, delay);
  };
  const listen = (server: Server) => new Promise<number>((resolve) => server.listen(0, HOST, () => resolve((server.address() as { port: number }).port)));
  let apiUrl: string | null = null;
  const servers: Server[] = [];
  if (options.api && !options.sameOrigin) {
    const api = createServer(forward);
    servers.push(api);
    apiUrl = `http://${HOST}:${await listen(api)}`;
  }
  const app = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (options.api && options.sameOrigin && (path.startsWith('/v1/') || path.startsWith('/till/'))) return forward(req, res);
    if (path === '/settings.json' && options.settings) {
      res.writeHead(200, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
      return res.end(JSON.stringify(options.settings(apiUrl!)));
    }
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist + sep) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    const hashed = /-[A-Z0-9]{8}\.(js|css)$/.test(file);
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': hashed ? 'max-age=31536000, immutable' : 'no-cache' });
    res.end(readFileSync(file));
  });
  servers.push(app);
  const url = `http://${HOST}:${await listen(app)}`;
  if (options.sameOrigin) apiUrl = url;
  return {
    url,
    apiUrl,
    log,
    close: () => Promise.all(servers.map((s) => new Promise<void>((resolve) => { s.closeAllConnections(); s.close(() => resolve()); }))).then(() => undefined),
  };
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, args });
}

/** A fresh phone-sized page with the CPU slowed four times. */
async function phonePage(browser: Browser, throttle = 4): Promise<{ page: Page; close(): Promise<void>; cdp: import('playwright-core').CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp, close: () => context.close() };
}

// Watches, frame by frame, for the first frame in which the element is visible, and notes its time.
const WATCH = `(() => {
  window.__visibleAt = {};
  window.__watch = (name, selector, text) => {
    const look = () => {
      const el = document.querySelector(selector);
      const shown = el && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getBoundingClientRect().width > 0 &&
        (!text || new RegExp(text).test(el.textContent || ''));
      if (shown) window.__visibleAt[name] = performance.now(); else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  window.__clickAt = null;
  document.addEventListener('click', () => { if (window.__clickAt === null) window.__clickAt = performance.now(); }, true);
})()`;

/**
 * The time the watch noted for `name`, once it has. Polled from inside the page rather than with
 * waitForFunction, whose first use parses Playwright's injected script on the main thread inside
 * the window being timed.
 */
function watchedAt(page: Page, name: string, timeoutMs: number): Promise<number> {
  // A text, not a function: the transpiler's helpers would not exist in the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const since = performance.now();
    const look = () => {
      const at = window.__visibleAt[${JSON.stringify(name)}];
      if (at !== undefined) resolve(at);
      else if (performance.now() - since > ${timeoutMs}) reject(new Error(${JSON.stringify(`${name} not shown within ${timeoutMs} ms`)}));
      else setTimeout(look, 100);
    };
    look();
  })`) as Promise<number>;
}

/** Navigation start to the first frame showing `selector`, in ms. */
export async function startTime(browser: Browser, url: string, selector: string): Promise<number> {
  const { page, close } = await phonePage(browser);
  try {
    await page.addInitScript(`${WATCH}; window.__watch('target', ${JSON.stringify(selector)});`);
    await page.goto(url, { waitUntil: 'commit' });
    return await watchedAt(page, 'target', 60_000);
  } finally {
    await close();
  }
}

/** The bare app: a tap on its start page's button to its tab's content shown. */
export async function bareNavigation(browser: Browser, url: string): Promise<number> {
  const { page, close } = await phonePage(browser);
  try {
    await page.addInitScript(WATCH);
    await page.goto(`${url}/start`);
    await page.locator('.go-to-tabs').waitFor();
    await page.waitForTimeout(1500);
    await page.evaluate(() => (window as any).__watch('tab', '.tab-text'));
    await page.locator('.go-to-tabs').click();
    return (await watchedAt(page, 'tab', 30_000)) - (await page.evaluate(() => (window as any).__clickAt as number));
  } finally {
    await close();
  }
}

export interface LogInRoad {
  ms: number;
  /** Waves of back-end requests up to the one that brought the balance: each begins after the last ended. */
  wavesToBalance: number;
  waves: number;
  requests: number;
}

/** Depth of each request: 1 + the deepest request that had ended before it began. */
function waveDepths(requests: ApiRequest[]): number[] {
  const depth: number[] = [];
  requests.forEach((r, i) => {
    let d = 1;
    requests.forEach((q, j) => {
      if (j !== i && q.end <= r.start && depth[j] !== undefined) d = Math.max(d, depth[j] + 1);
    });
    depth[i] = d;
  });
  return depth;
}

/** The log-in screen to the card with its balance, the member typed in and LOGIN tapped. */
export async function logInRoad(browser: Browser, server: WebServer, member: { accountId: string; password: string }, balanceText: string): Promise<LogInRoad> {
  const { page, close } = await phonePage(browser);
  try {
    await page.addInitScript(WATCH);
    await page.goto(`${server.url}/ms-c1`);
    const logIn = page.locator('app-ms-c1');
    await logIn.getByTestId('account-id').locator('input').fill(member.accountId);
    await logIn.getByTestId('password').locator('input').fill(member.password);
    // The start's own loads (preloading included) are over before the tap.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await page.evaluate((text) => (window as any).__watch('balance', 'app-ms-c4 [data-testid="card-points"]', text), balanceText.replace(/[,]/g, ','));
    const from = server.log.length;
    await logIn.getByTestId('login').click();
    const ms = (await watchedAt(page, 'balance', 60_000)) - (await page.evaluate(() => (window as any).__clickAt as number));
    await page.waitForTimeout(300);
    const road = server.log.slice(from).sort((a, b) => a.start - b.start);
    const depths = waveDepths(road);
    const cards = road.findIndex((r) => r.method === 'POST' && r.path.endsWith('/client/cards'));
    return { ms, wavesToBalance: cards === -1 ? NaN : depths[cards], waves: Math.max(0, ...depths), requests: road.length };
  } finally {
    await close();
  }
}

export interface Idle {
  taskMs: number;
  changeDetections: number;
}

// Each task that Angular's zone runs ends in a change detection: counting them counts those.
const COUNT_ZONE_TASKS = `(() => {
  window.__angularTasks = 0;
  const hook = () => {
    const Z = window.Zone;
    if (!Z) return setTimeout(hook, 0);
    const run = Z.prototype.runTask;
    Z.prototype.runTask = function (task, ...rest) {
      if (this.name === 'angular' && task.type !== 'microTask') window.__angularTasks++;
      return run.call(this, task, ...rest);
    };
  };
  hook();
})()`;

/**
 * Main-thread time and change detections over `seconds` of idling on home, signed in; with
 * `expiredQr`, after the member QR code was shown and its five minutes have run out.
 */
export async function idleHome(browser: Browser, url: string, member: { accountId: string; password: string }, expiredQr: boolean, seconds = 10): Promise<Idle> {
  const { page, cdp, close } = await phonePage(browser);
  try {
    await page.clock.install();
    await page.addInitScript(COUNT_ZONE_TASKS);
    await page.goto(`${url}/ms-c1`);
    const logIn = page.locator('app-ms-c1');
    await logIn.getByTestId('account-id').locator('input').fill(member.accountId);
    await logIn.getByTestId('password').locator('input').fill(member.password);
    await logIn.getByTestId('login').click();
    const home = page.locator('app-ms-c4');
    await home.getByTestId('card-name').filter({ hasText: /\S/ }).waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 30_000 });
    if (expiredQr) {
      await home.getByTestId('member-card').click();
      const qr = page.locator('app-ms-c4-1');
      await qr.getByTestId('qr-countdown').filter({ hasText: /^0[0-4]:[0-5]\d$/ }).waitFor({ timeout: 30_000 });
      await qr.locator('ion-back-button').click();
      await home.waitFor({ state: 'visible' });
      // Five minutes of countdown, every tick run, in a moment.
      await page.clock.runFor(301_000);
    }
    await page.waitForTimeout(1500);
    await cdp.send('Performance.enable');
    const read = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    const before = await read();
    const tasksBefore = await page.evaluate(() => (window as any).__angularTasks as number);
    await page.waitForTimeout(seconds * 1000);
    const after = await read();
    const tasksAfter = await page.evaluate(() => (window as any).__angularTasks as number);
    return { taskMs: (after.TaskDuration - before.TaskDuration) * 1000, changeDetections: tasksAfter - tasksBefore };
  } finally {
    await close();
  }
}
