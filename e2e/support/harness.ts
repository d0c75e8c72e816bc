// What the global setup started, published to the tests through one JSON file.
import { ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const harnessDir = join(repoRoot, '.tmp', 'e2e');
/** Written by the global setup; also named by the env variable E2E_HARNESS_FILE. */
export const harnessFile = join(harnessDir, 'harness.json');

export interface Harness {
  /** The built app, e.g. http://127.0.0.1:41234 (no trailing "/"). */
  appUrl: string;
  /** The back end's `domain`, or null when server/src/main.ts does not exist. */
  apiUrl: string | null;
  /** The SMS stand-in's base address (its loopback outbox is the test phone), or null without a back end. */
  smsUrl: string | null;
  apiKey: string;
  serviceId: string;
  /** The `access-token` of the app's SMS calls, which go to the back end's relay at `apiUrl`. */
  smsAccessToken: string;
  /** The map tile stand-in's base address (tiles under /tiles/{z}/{x}/{y}.png). */
  tileUrl: string;
  /** The token in the marker picture's address. */
  markerToken: string;
  /** The settings.json the app is served with. */
  settingsFile: string;
  /** Log files of the started processes. */
  logs: { app: string; backend: string | null };
}

let cached: Harness | undefined;

export function harness(): Harness {
  cached ??= JSON.parse(readFileSync(process.env['E2E_HARNESS_FILE'] ?? harnessFile, 'utf8')) as Harness;
  return cached;
}

/** The back end's address of an endpoint, as the app builds it. */
export function apiAddress(endpoint: string, language = 'en'): string {
  const h = harness();
  if (!h.apiUrl) throw new Error('no back end in this run (server/src/main.ts is missing)');
  return [h.apiUrl, 'v1', h.serviceId, language, 'client', endpoint].join('/');
}

/** Starts the app's static server on a free loopback port for a test of its own; resolves with its address (no trailing "/"). */
export async function serveApp(dir: string, settingsFile: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(repoRoot, 'scripts', 'serve-app.mjs'), '--dir', dir, '--host', '127.0.0.1', '--port', '0', '--settings', settingsFile], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /app server listening on (\S+)/.exec(seen);
      if (match) resolve(match[1].replace(/\/$/, ''));
    });
    child.on('exit', (code) => reject(new Error(`app server for ${dir} stopped (${code})`)));
  });
  return { url, child };
}
