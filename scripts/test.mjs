// Runs every check of the project in order and ends with one line "N passed, N failed"
// summed over the test runners. Exits non-zero when a step or a test fails.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The path is absolute because the steps that write reports run in other folders: npm starts a
 * workspace's script in that workspace, and Playwright starts in e2e.
 */
const reports = join(root, '.tmp', 'reports');
// The count functions judge a step by whether its file exists, so a report left by an earlier run
// would lend old numbers to a step that died before writing. With force, a first run without the
// folder does not throw.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];
/** Names of the failed tests, repeated at the very end where a cut log still shows them. */
const failedTests = [];

/**
 * Blocks until the command ends, so steps never overlap. A failure is only noted in failedSteps
 * and returned; the later steps still run.
 */
function run(title, command, args, { cwd = root, env = {} } = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or a signal ended it, so both count as
  // failures.
  const ok = result.status === 0;
  if (!ok) failedSteps.push(title);
  return ok;
}

/** Adds a Vitest JSON report's counts; a missing report counts as one failure. */
function countVitest(title, file) {
  if (!existsSync(file)) {
    totals.failed += 1;
    console.log(`${title}: no report written`);
    return;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests;
  totals.skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  // From here to the end of the loop, file is one entry of the report and hides the path
  // parameter.
  for (const file of r.testResults ?? []) {
    const name = relative(root, file.name);
    for (const t of file.assertionResults ?? []) if (t.status === 'failed') failedTests.push(`${title}: ${name} > ${t.fullName}`);
    // A file that fails to load has no failed assertion of its own.
    if (file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed')) failedTests.push(`${title}: ${name}: ${(file.message ?? '').split('\n')[0]}`);
  }
  console.log(`${title}: ${r.numPassedTests} passed, ${r.numFailedTests} failed`);
}

/**
 * The counts come from the report's stats; the walk through the nested suites only gathers names
 * for failedTests.
 */
function countPlaywright(title, file) {
  if (!existsSync(file)) {
    totals.failed += 1;
    console.log(`${title}: no report written`);
    return;
  }
  const { stats, suites = [] } = JSON.parse(readFileSync(file, 'utf8'));
  const walk = (suite, path) => {
    // A suite without a title adds no part to the path. Suites "login" and "form" with the spec
    // "rejects" give "e2e: login > form > rejects".
    const here = suite.title ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      if (spec.tests?.some((t) => t.status === 'unexpected')) failedTests.push(`${title}: ${[...here, spec.title].join(' > ')}`);
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of suites) walk(suite, []);
  // A flaky test failed first and passed on a retry, so it counts as passed: 10 expected, 1 flaky
  // and 2 unexpected give 11 passed, 2 failed.
  totals.passed += stats.expected + stats.flaky;
  totals.failed += stats.unexpected;
  totals.skipped += stats.skipped;
  console.log(`${title}: ${stats.expected + stats.flaky} passed, ${stats.unexpected} failed`);
}

/**
 * npm keeps options for itself unless they follow "--", which is added only when there are extras.
 */
const npmRun = (workspace, script, ...extra) => ['run', '--silent', '-w', workspace, script, ...(extra.length ? ['--', ...extra] : [])];

// Type checks write no report, so a failure here reaches failedSteps and the exit code but not the
// totals.
run('typecheck: app', 'npm', npmRun('app', 'typecheck'));
run('typecheck: server', 'npm', npmRun('server', 'typecheck'));
run('typecheck: e2e', 'npx', ['tsc', '-p', 'e2e/tsconfig.json', '--noEmit']);

// Dates are shown in the phone's zone: the app's suite runs in Myanmar's, and its date tests again in UTC.
const appJson = join(reports, 'app.json');
run('unit tests: app (TZ=Asia/Yangon)', 'npm', npmRun('app', 'test', '--reporters=default', '--reporters=json', `--output-file=${appJson}`), {
  env: { TZ: 'Asia/Yangon' },
});
countVitest('app', appJson);
const appUtcJson = join(reports, 'app-utc.json');
run('unit tests: app dates (TZ=UTC)', 'npm', npmRun('app', 'test', '--include=src/**/*date*.test.ts', '--reporters=default', '--reporters=json', `--output-file=${appUtcJson}`), {
  env: { TZ: 'UTC' },
});
// The date tests have already run in the full suite, so they enter the totals twice.
countVitest('app dates in UTC', appUtcJson);

const serverJson = join(reports, 'server.json');
run('server tests (embedded PostgreSQL)', 'npm', npmRun('server', 'test', '--reporter=default', '--reporter=json', `--outputFile.json=${serverJson}`), {
  env: { TEST_DATABASE_URL: '' },
});
countVitest('server', serverJson);
if (process.env.TEST_DATABASE_URL) {
  const pgJson = join(reports, 'server-pg.json');
  // No env is passed, so the suite inherits TEST_DATABASE_URL from this process.
  run('server tests (PostgreSQL server)', 'npm', npmRun('server', 'test', '--reporter=default', '--reporter=json', `--outputFile.json=${pgJson}`));
  countVitest('server on PostgreSQL', pgJson);
} else {
  console.log('\nTEST_DATABASE_URL is not set: the server suite ran on the embedded database only.');
}

// After a failed build the end-to-end count is skipped too, so the totals gain no extra failure
// for a missing report.
if (run('build: app (production)', 'npm', npmRun('app', 'build'))) {
  const e2eJson = join(reports, 'e2e.json');
  run('end-to-end tests (Chromium)', 'npx', ['playwright', 'test'], { cwd: join(root, 'e2e'), env: { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson } });
  countPlaywright('e2e', e2eJson);
}

const summary = `${totals.passed} passed, ${totals.failed} failed` + (totals.skipped ? `, ${totals.skipped} skipped` : '');
writeFileSync(join(root, '.tmp', 'test-summary.txt'), summary + '\n');
if (failedTests.length) console.log(`\nFailed tests:\n${failedTests.map((t) => `- ${t}`).join('\n')}`);
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join('; ')}`);
console.log(`\n${summary}`);
// Both are needed: a failed type check leaves totals.failed at 0, and a missing report raises it
// even if its step exited with 0.
process.exit(failedSteps.length || totals.failed ? 1 : 0);
