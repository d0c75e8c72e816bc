// CI check of the phone projects, on a clean copy of what git holds of app/ (no earlier sync's
// copied files): `cap sync android` and `cap sync ios` through scripts/native-sync.mjs with a
// production settings file, then
// - no warning or error but the ones for the missing Xcode and CocoaPods;
// - each platform lists every Capacitor plugin that app/package.json declares, and nothing else;
// - the web folder copied into each project carries the given settings file, not a local one;
// - the sync leaves the generated files that git holds (plugin lists for Gradle and CocoaPods)
//   as they are committed.
// Needs the production build (app/dist/app), which `npm test` makes. Node built-ins only.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** What these machines cannot have (CocoaPods, Xcode): their warnings are expected, any other one fails the check. */
const EXPECTED_WARNINGS = [/CocoaPods is not installed/, /Unable to find "xcodebuild"/];
/** Files that the sync writes and git holds. */
const GENERATED = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile'];
const PUBLIC = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };

const problems = [];

const builtIndex = join(root, 'app', 'dist', 'app', 'index.html');
if (!existsSync(builtIndex)) {
  console.error(`check-native: ${builtIndex} is missing: build the app first (npm run -w app build)`);
  process.exit(1);
}

// A clean clone of app/ as the working tree stands: tracked files and new ones that git does not ignore.
const work = mkdtempSync(join(tmpdir(), 'orvel-native-'));
try {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'app', 'scripts'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (!existsSync(join(root, file))) continue; // deleted in the working tree
    mkdirSync(dirname(join(work, file)), { recursive: true });
    cpSync(join(root, file), join(work, file));
  }
  cpSync(join(root, 'package.json'), join(work, 'package.json'));
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  cpSync(join(root, 'app', 'dist', 'app'), join(work, 'app', 'dist', 'app'), { recursive: true });

  const settings = JSON.parse(readFileSync(join(root, 'app', 'src', 'settings.example.json'), 'utf8'));
  delete settings.$keys;
  Object.assign(settings.environment, {
    production: true,
    domain: 'https://api.example.com',
    smsRequestUrl: 'https://sms.example.com/api/v1/request?',
    smsVerifyUrl: 'https://sms.example.com/api/v1/verify?',
  });
  const settingsText = JSON.stringify(settings, null, 2) + '\n';
  const settingsFile = join(work, 'production-settings.json');
  writeFileSync(settingsFile, settingsText);

  const declared = declaredPlugins(join(work, 'app', 'package.json'));
  for (const platform of ['android', 'ios']) {
    const run = spawnSync(process.execPath, [join(work, 'scripts', 'native-sync.mjs'), '--settings', settingsFile, '--platform', platform, '--skip-build'], {
      cwd: work,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', FORCE_COLOR: '0', NO_COLOR: '1' },
    });
    const output = `${run.stdout}\n${run.stderr}`;
    if (run.status !== 0) {
      problems.push(`cap sync ${platform} failed (exit ${run.status}):\n${output}`);
      continue;
    }
    for (const line of output.split('\n')) {
      if (/^\s*\[(warn|error)\]/.test(line) && !EXPECTED_WARNINGS.some((expected) => expected.test(line))) problems.push(`cap sync ${platform}: ${line.trim()}`);
    }
    const listedPlugins = pluginsListed(output, platform);
    const missing = declared.filter((name) => !listedPlugins.includes(name));
    const extra = listedPlugins.filter((name) => !declared.includes(name));
    if (missing.length) problems.push(`cap sync ${platform} does not list ${missing.join(', ')}`);
    if (extra.length) problems.push(`cap sync ${platform} lists ${extra.join(', ')}, which app/package.json does not declare`);
    const copied = join(work, 'app', PUBLIC[platform]);
    if (!existsSync(join(copied, 'index.html'))) problems.push(`${PUBLIC[platform]}/index.html was not copied`);
    const copiedSettings = existsSync(join(copied, 'settings.json')) ? readFileSync(join(copied, 'settings.json'), 'utf8') : null;
    if (copiedSettings !== settingsText) problems.push(`${PUBLIC[platform]}/settings.json is not the production settings file that was given`);
    console.log(`cap sync ${platform}: ${listedPlugins.length} plugins`);
  }
  // The copy reaches node_modules through a link, so its paths there differ; the plugin lists must not.
  const withoutPaths = (text) => text.replace(/(['"])[^'"]*?node_modules\//g, '$1node_modules/');
  for (const file of GENERATED) {
    const committed = withoutPaths(readFileSync(join(root, 'app', file), 'utf8'));
    const synced = withoutPaths(readFileSync(join(work, 'app', file), 'utf8'));
    if (committed !== synced) problems.push(`app/${file} changes on a sync: run "npm run native -- --settings <file>" and commit it`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** Names of the app's dependencies that are Capacitor plugins (their package carries a "capacitor" section). */
function declaredPlugins(packageFile) {
  const { dependencies = {} } = JSON.parse(readFileSync(packageFile, 'utf8'));
  return Object.keys(dependencies)
    .filter((name) => {
      const manifest = join(root, 'node_modules', name, 'package.json');
      if (!existsSync(manifest)) return false;
      const { capacitor } = JSON.parse(readFileSync(manifest, 'utf8'));
      return Boolean(capacitor?.android || capacitor?.ios);
    })
    .sort();
}

/** The plugin names under "Found N Capacitor plugins for <platform>:". */
function pluginsListed(output, platform) {
  const lines = output.split('\n');
  const start = lines.findIndex((line) => line.includes(`Capacitor plugins for ${platform}:`));
  if (start < 0) return [];
  const names = [];
  for (const line of lines.slice(start + 1)) {
    const match = /^\s+(@?[^@\s]+)@\S+\s*$/.exec(line);
    if (!match) break;
    names.push(match[1]);
  }
  return names.sort();
}

if (problems.length) {
  console.error(`\nNative projects: ${problems.length} problem(s):\n${problems.map((p) => `- ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('Native projects: cap sync android and ios succeed on a clean copy.');
