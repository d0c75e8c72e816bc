// Prepares the phone projects for a native build: the app's production build with the
// installation's own production settings file beside it, copied by Capacitor's sync into
// app/android and app/ios. Node built-ins only.
//   node scripts/native-sync.mjs --settings <production settings.json> [--platform android|ios] [--skip-build]
// The web folder that the sync copies (app/dist/native) is made here and nowhere else, so a phone
// build never carries the settings.json that `npm start` writes for the local back end.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const built = join(appDir, 'dist', 'app');
const nativeWeb = join(appDir, 'dist', 'native');

function fail(message) {
  console.error(`native-sync: ${message}`);
  process.exit(2);
}

const { values } = parseArgs({
  options: {
    settings: { type: 'string' },
    platform: { type: 'string' },
    'skip-build': { type: 'boolean', default: false },
  },
});
if (!values.settings) fail('--settings <file> is required: the installation\'s production settings.json (see app/src/settings.example.json)');
if (values.platform !== undefined && !['android', 'ios'].includes(values.platform)) fail(`--platform ${values.platform}: android or ios`);

/** The two rules a phone build needs before anything is copied; the app checks every other key when it starts. */
function checkedSettings(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    fail(`${file} could not be read (${err.code ?? err.message})`);
  }
  let settings;
  try {
    settings = JSON.parse(text);
  } catch {
    fail(`${file} is not valid JSON`);
  }
  const environment = settings?.environment;
  if (environment?.production !== true) fail(`${file}: "environment.production" must be true in a phone build`);
  // The SMS addresses carry the access token and the member's codes, so they are held to the same rule.
  for (const key of ['domain', 'smsRequestUrl', 'smsVerifyUrl']) {
    let protocol = '';
    try {
      protocol = new URL(environment[key]).protocol;
    } catch {
      // reported below
    }
    if (protocol !== 'https:') fail(`${file}: "environment.${key}" must be an https address in a phone build`);
  }
  return text;
}

const settingsText = checkedSettings(resolve(values.settings));

if (!values['skip-build']) {
  console.log('Building the app (production) …');
  const build = spawnSync('npm', ['run', '--silent', '-w', 'app', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) fail('the app build failed; see above');
}
if (!existsSync(join(built, 'index.html'))) fail(`${built}/index.html is missing: build the app first (npm run -w app build)`);

rmSync(nativeWeb, { recursive: true, force: true });
// A development build may have put the local settings.json there; the installation's file replaces it.
cpSync(built, nativeWeb, { recursive: true, filter: (source) => source !== join(built, 'settings.json') });
writeFileSync(join(nativeWeb, 'settings.json'), settingsText);

const sync = spawnSync('npx', ['cap', 'sync', ...(values.platform ? [values.platform] : [])], { cwd: appDir, stdio: 'inherit' });
process.exit(sync.status ?? 1);
