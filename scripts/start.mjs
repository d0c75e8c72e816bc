// Local run: the back end on the embedded database with the demo data and the SMS stand-in,
// and the built app beside a settings file that points at them. Node built-ins only.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const apiPort = Number(process.env.PORT ?? 8080);
const smsPort = Number(process.env.SMS_PORT ?? 8081);
const appPort = Number(process.env.APP_PORT ?? 8100);
const tilePort = Number(process.env.TILE_PORT ?? 8082);

// Keys of this installation: made once, kept out of git, reused by later runs and the till command.
// A key that an older file lacks is added to it. The SMS provider's token stays with the back end; the
// app's settings carry only the relay's public token.
const secretsFile = join(root, '.tmp', 'local-secrets.json');
mkdirSync(dirname(secretsFile), { recursive: true });
const secrets = existsSync(secretsFile) ? JSON.parse(readFileSync(secretsFile, 'utf8')) : {};
const missing = ['apiKey', 'smsAccessToken', 'tillKey', 'smsProviderToken'].filter((name) => typeof secrets[name] !== 'string');
for (const name of missing) secrets[name] = randomBytes(24).toString('base64url');
if (missing.length > 0) writeFileSync(secretsFile, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 });
const serviceId = process.env.SERVICE_ID ?? 'orvel-reward';

const apiBase = `http://${host}:${apiPort}`;
const settings = {
  environment: {
    production: false, // a loopback http: back end, which production refuses
    androidMapsKey: process.env.ANDROID_MAPS_KEY ?? '',
    iosMapsKey: process.env.IOS_MAPS_KEY ?? '',
    apiKey: secrets.apiKey,
    questionnaireId: serviceId,
    domain: apiBase,
    accessToken: secrets.smsAccessToken,
    brandName: 'Orvel Reward',
    senderName: 'Orvel',
    // The back end relays the SMS calls to the stand-in, so it can ask for the proof later.
    smsRequestUrl: `${apiBase}/api/v1/request?`,
    smsVerifyUrl: `${apiBase}/api/v1/verify?`,
  },
  webShopUrl: process.env.WEB_SHOP_URL ?? 'https://shop.example.com/',
  cornerShopsUrl: process.env.CORNER_SHOPS_URL ?? 'https://shop.example.com/corner-shops',
  markerIconUrl: process.env.MARKER_ICON_URL ?? `http://${host}:${appPort}/assets/images/marker.png`,
  mapTileUrl: process.env.MAP_TILE_URL ?? `http://${host}:${tilePort}/tiles/{z}/{x}/{y}.png`,
  mapTileAttribution: process.env.MAP_TILE_ATTRIBUTION ?? 'Map tiles: local stand-in',
  androidStoreUrl: process.env.ANDROID_STORE_URL ?? 'https://play.example.com/store/apps/details?id=com.orvel.reward',
  iosStoreUrl: process.env.IOS_STORE_URL ?? 'https://apps.example.com/app/orvel-reward',
  supportHotline: process.env.SUPPORT_HOTLINE ?? '09123456789',
  supportEmail: process.env.SUPPORT_EMAIL ?? 'support@example.com',
};
const settingsFile = join(root, 'app', 'src', 'settings.json');
writeFileSync(settingsFile, JSON.stringify(settings, null, 2) + '\n');

console.log('Building the app …');
const build = spawnSync('npm', ['run', '--silent', '-w', 'app', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [];
// The address is printed once every server says it listens, so it is never shown for a failed start.
const waitingFor = new Set(['back end listening on', 'app server listening on', 'tile server listening on']);
function start(name, command, args, env) {
  // Each child leads its own process group, so stopping it also stops what it started (npx → tsx → node).
  const child = spawn(command, args, { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    for (const line of waitingFor) if (chunk.toString().includes(line)) waitingFor.delete(line);
    if (waitingFor.size === 0) {
      waitingFor.add('printed');
      console.log(`\nThe app: http://${host}:${appPort}/  (open it at a phone-sized window)\nDemo member: 09123456789, password Thingyan2468. Stop with Ctrl+C.\n`);
    }
  });
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${signal ?? code}).`);
    shutdown(code ?? 1);
  });
  children.push(child);
}
let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

start('back end', 'npx', ['tsx', 'server/src/main.ts'], {
  HOST: host,
  PORT: String(apiPort),
  SMS_PORT: String(smsPort),
  SERVICE_ID: serviceId,
  API_KEY: secrets.apiKey,
  SMS_ACCESS_TOKEN: secrets.smsAccessToken,
  SMS_PROVIDER_TOKEN: secrets.smsProviderToken,
  TILL_KEY: secrets.tillKey,
  SEED: join(root, 'server', 'seed', 'demo.json'),
});
start('tile server', process.execPath, [join(root, 'scripts', 'serve-tiles.mjs'), '--host', host, '--port', String(tilePort)], {});
start('app server', process.execPath, [join(root, 'scripts', 'serve-app.mjs'), '--dir', join(root, 'app', 'dist', 'app'), '--port', String(appPort), '--settings', settingsFile], {});
