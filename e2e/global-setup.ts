// Starts what the tests run against: the back end (when it exists) on the in-memory database
// with the demo seed, and the built app beside a generated settings.json. Builds nothing: the
// root test script builds the app first (npm run -w app build).
import { ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { Harness, harnessDir, harnessFile, repoRoot } from './support/harness.ts';

const HOST = '127.0.0.1';
const API_KEY = 'e2e-api-key';
const SERVICE_ID = 'orvel-reward';
const SMS_ACCESS_TOKEN = 'e2e-sms-token';
/** The stand-in's token: only the back end holds it, the app's settings never do. */
const SMS_PROVIDER_TOKEN = 'e2e-sms-provider-token';
/** Stands for the marker picture's own download token, which must never reach a log. */
const MARKER_TOKEN = 'e2e-marker-token';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Starts a process with its output in a log file; resolves once a line contains `ready`. */
function startProcess(name: string, command: string, args: string[], env: Record<string, string>, ready: string, logFile: string): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const log = createWriteStream(logFile);
    // A group of its own: npx and tsx start children of their own, and the group is stopped as one.
    const child = spawn(command, args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let seen = '';
    const timer = setTimeout(() => {
      signalGroup(child, 'SIGTERM');
      reject(new Error(`${name} did not report "${ready}" within 90 s; see ${logFile}`));
    }, 90_000);
    const watch = (chunk: Buffer) => {
      log.write(chunk);
      if (seen === null) return;
      seen += chunk.toString();
      if (seen.includes(ready)) {
        seen = null as unknown as string;
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      log.end();
      if (seen !== null) reject(new Error(`${name} stopped (${signal ?? code}) before it was ready; see ${logFile}`));
    });
  });
}

/** Signals the process group that `child` leads (it was started detached). */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has already gone.
  }
}

async function stop(child: ChildProcess): Promise<void> {
  const running = child.exitCode === null && child.signalCode === null;
  const exited = running ? new Promise<void>((resolve) => child.once('exit', () => resolve())) : Promise.resolve();
  signalGroup(child, 'SIGTERM');
  const force = setTimeout(() => signalGroup(child, 'SIGKILL'), 5000);
  await exited;
  // The leader may go first; its children are in the same group and are asked again.
  await new Promise((resolve) => setTimeout(resolve, 200));
  signalGroup(child, 'SIGKILL');
  clearTimeout(force);
}

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const dist = join(repoRoot, 'app', 'dist', 'app');
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist}/index.html is missing: build the app first (npm run -w app build)`);
  mkdirSync(harnessDir, { recursive: true });

  const children: ChildProcess[] = [];
  const teardown = async () => {
    await Promise.all(children.map(stop));
  };

  try {
    const hasBackend = existsSync(join(repoRoot, 'server', 'src', 'main.ts'));
    let apiUrl: string | null = null;
    let smsUrl: string | null = null;
    let backendLog: string | null = null;
    if (hasBackend) {
      const [apiPort, smsPort] = [await freePort(), await freePort()];
      apiUrl = `http://${HOST}:${apiPort}`;
      smsUrl = `http://${HOST}:${smsPort}`;
      backendLog = join(harnessDir, 'backend.log');
      children.push(
        await startProcess(
          'back end',
          'npx',
          ['tsx', 'server/src/main.ts'],
          {
            HOST,
            PORT: String(apiPort),
            SMS_PORT: String(smsPort),
            DATA_DIR: 'memory',
            SEED: 'server/seed/demo.json',
            API_KEY,
            SERVICE_ID,
            SMS_ACCESS_TOKEN,
            SMS_PROVIDER_TOKEN,
            // Every test's member signs in from this one loopback address.
            ADDRESS_LIMIT_PER_MINUTE: '100000',
          },
          'back end listening on',
          backendLog,
        ),
      );
    }

    // Without a back end the addresses name a closed loopback port: requests fail as transport failures.
    const closed = `http://${HOST}:${await freePort()}`;
    const tilePort = await freePort();
    const tileUrl = `http://${HOST}:${tilePort}`;
    children.push(
      await startProcess(
        'tile server',
        process.execPath,
        [join(repoRoot, 'scripts', 'serve-tiles.mjs'), '--host', HOST, '--port', String(tilePort)],
        {},
        'tile server listening on',
        join(harnessDir, 'tile-server.log'),
      ),
    );
    const appPort = await freePort();
    const settingsFile = join(harnessDir, 'settings.json');
    const settings = {
      environment: {
        production: false, // a loopback http: back end, which production refuses
        androidMapsKey: '',
        iosMapsKey: '',
        apiKey: API_KEY,
        questionnaireId: SERVICE_ID,
        domain: apiUrl ?? closed,
        accessToken: SMS_ACCESS_TOKEN,
        brandName: 'Orvel Reward',
        senderName: 'Orvel',
        // The SMS calls go to the back end's relay, which forwards them to the stand-in.
        smsRequestUrl: `${apiUrl ?? closed}/api/v1/request?`,
        smsVerifyUrl: `${apiUrl ?? closed}/api/v1/verify?`,
      },
      webShopUrl: 'https://shop.example.com/',
      cornerShopsUrl: 'https://shop.example.com/corner-shops',
      markerIconUrl: `http://${HOST}:${appPort}/assets/images/marker.png?token=${MARKER_TOKEN}`,
      mapTileUrl: `${tileUrl}/tiles/{z}/{x}/{y}.png`,
      mapTileAttribution: 'Map tiles: local stand-in',
      androidStoreUrl: 'https://play.example.com/store/apps/details?id=com.orvel.reward',
      iosStoreUrl: 'https://apps.example.com/app/orvel-reward',
      supportHotline: '09123456789',
      supportEmail: 'support@example.com',
    };
    writeFileSync(settingsFile, JSON.stringify(settings, null, 2) + '\n');

    const appLog = join(harnessDir, 'app-server.log');
    children.push(
      await startProcess(
        'app server',
        process.execPath,
        [join(repoRoot, 'scripts', 'serve-app.mjs'), '--dir', dist, '--host', HOST, '--port', String(appPort), '--settings', settingsFile],
        {},
        'app server listening on',
        appLog,
      ),
    );

    const record: Harness = {
      appUrl: `http://${HOST}:${appPort}`,
      apiUrl,
      smsUrl,
      apiKey: API_KEY,
      serviceId: SERVICE_ID,
      smsAccessToken: SMS_ACCESS_TOKEN,
      tileUrl,
      markerToken: MARKER_TOKEN,
      settingsFile,
      logs: { app: appLog, backend: backendLog },
    };
    writeFileSync(harnessFile, JSON.stringify(record, null, 2) + '\n');
    process.env['E2E_HARNESS_FILE'] = harnessFile;
    process.env['E2E_APP_URL'] = record.appUrl;
    if (apiUrl) process.env['E2E_API_URL'] = apiUrl;
    if (smsUrl) process.env['E2E_SMS_URL'] = smsUrl;
  } catch (err) {
    await teardown();
    throw err;
  }
  return teardown;
}
