// npm run bench: every figure of the app and the back end beside its reference, in interleaved
// rounds, with medians and min–max. Loopback only; everything started here is stopped at the end.
//   BENCH_TODAY=<checkout of another version>  adds that version's figures as a "today" column
//   BENCH_ROUNDS=<n> rounds of the browser figures (5), BENCH_LOAD_ROUNDS=<n> of the load figures (3)
//   BENCH_POSTGRES=<url of a PostgreSQL server> (default: the TEST_DATABASE_URL or a local one)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as be from './lib/backend.ts';
import { runToEnd, stopAll } from './lib/procs.ts';
import { interleaved, ratio, show, spread, type Spread } from './lib/stats.ts';
import * as web from './lib/web.ts';

const benchDir = dirname(fileURLToPath(import.meta.url));
const repo = resolve(benchDir, '..');
const work = join(repo, '.tmp', 'bench');
mkdirSync(work, { recursive: true });
/**
 * Resolved against the directory the bench is started from, not against the repository. Null means
 * no second version, and everything about "today" then falls away: its build, its servers and its
 * table column.
 */
const today = process.env.BENCH_TODAY ? resolve(process.env.BENCH_TODAY) : null;
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const loadRounds = Number(process.env.BENCH_LOAD_ROUNDS ?? 3);
const postgres = process.env.BENCH_POSTGRES ?? process.env.TEST_DATABASE_URL ?? 'postgres://postgres@127.0.0.1:55432/postgres';
const say = (line: string) => console.log(line);
const started = Date.now();
/**
 * Read afresh at each call, so each progress line shows how busy the machine was when that group
 * of figures began.
 */
const load = () => loadavg().map((n) => n.toFixed(1)).join(' / ');

type Version = { name: 'after' | 'today'; root: string; dist: string };
/**
 * The entry `after` must always be present: webFigures and backEndFigures read `servers.after`,
 * `backends.after` and `pgUrls.after` directly. The names also become the first part of the result
 * keys that table() looks up, so renaming one here means renaming it there.
 */
const versions: Version[] = [{ name: 'after', root: repo, dist: join(repo, 'app/dist/app') }];
if (today) versions.push({ name: 'today', root: today, dist: join(today, 'app/dist/app') });
const ng = join(repo, 'node_modules/@angular/cli/bin/ng.js');

async function build(): Promise<void> {
  say('building the app' + (today ? ', today\'s app' : '') + ' and the bare reference …');
  // The builds run side by side, all with this repository's Angular CLI. This app and the bare
  // reference are built each time, but the other version only when its dist holds no index.html.
  // An existing build there is measured as it stands, so delete its dist after changing that
  // checkout.
  await Promise.all([
    runToEnd('app build', process.execPath, [ng, 'build'], { cwd: join(repo, 'app'), logFile: join(work, 'build-app.log') }),
    runToEnd('bare build', process.execPath, [ng, 'build'], { cwd: join(benchDir, 'bare-app'), logFile: join(work, 'build-bare.log') }),
    ...(today && !existsSync(join(today, 'app/dist/app/index.html'))
      ? [runToEnd('today build', process.execPath, [ng, 'build'], { cwd: join(today, 'app'), logFile: join(work, 'build-today.log') })]
      : []),
  ]);
}

/**
 * The version's own example settings, pointed at the back end under test; no outside address.
 * Not marked production: that demands https addresses, and loopback has none. The build is the
 * production build all the same, whose optimisation has already left out the framework's checks.
 */
const settingsFor = (root: string) => (apiUrl: string) => {
  // Parsed anew on each call, so the deletions and blanked addresses below touch a fresh object
  // and never leak into the settings of another server.
  const example = JSON.parse(readFileSync(join(root, 'app/src/settings.example.json'), 'utf8'));
  delete example.$keys;
  // Only top-level strings that begin with http: or https: are blanked: a shop address becomes '',
  // while a phone number stays. `environment` is an object and is left out here; its back end and
  // SMS addresses are replaced in the returned object.
  for (const key of Object.keys(example)) if (key !== 'environment' && typeof example[key] === 'string' && /^https?:/.test(example[key])) example[key] = '';
  return {
    ...example,
    environment: {
      ...example.environment, production: false, apiKey: be.API_KEY, questionnaireId: be.SERVICE_ID, domain: apiUrl,
      smsRequestUrl: `${apiUrl}/api/v1/request?`, smsVerifyUrl: `${apiUrl}/api/v1/verify?`,
    },
  };
};

/**
 * One flat store shared by both measuring functions, table() and last.json. Keys are dotted paths
 * such as `after.same.logIn` or `after.cards.pg.rps`. table() reads them through `any`, so the
 * compiler does not notice a key that is spelled differently on the two sides.
 */
const results: Record<string, Spread | number | string> = {};

async function webFigures(): Promise<void> {
  const bareDist = join(benchDir, 'bare-app/dist');
  for (const v of versions) results[`${v.name}.initialJs`] = web.initialJavaScript(v.dist).gzip;
  results['bare.initialJs'] = web.initialJavaScript(bareDist).gzip;

  // Each version against its own back end (embedded database, demo data), 100 ms added per round trip.
  const servers: Record<string, { backend: be.Backend; same: web.WebServer; cross: web.WebServer }> = {};
  for (const v of versions) {
    const backend = await be.startBackend(`web-${v.name}`, v.root, { kind: 'pglite', dir: 'memory' }, work, true);
    // Two web servers stand before one back end and differ only in `sameOrigin`, so the gap
    // between the `same` and `cross` figures comes from the origin and not from other data or
    // another process.
    servers[v.name] = {
      backend,
      same: await web.serveApp(v.dist, { settings: settingsFor(v.root), api: backend.url, delayMs: 100, sameOrigin: true }),
      cross: await web.serveApp(v.dist, { settings: settingsFor(v.root), api: backend.url, delayMs: 100, sameOrigin: false }),
    };
  }
  // The reference app gets no settings, no API and no added delay, so its times hold only the
  // loading and drawing of a minimal app.
  const bare = await web.serveApp(bareDist);
  const token = await be.signIn(servers.after.backend, be.MEMBER.accountId);
  // Asks the back end itself, past the delaying web servers, what the member's card holds, so the
  // expected balance follows the demo data instead of being written down here. The answer of
  // `after` is used for every version, which requires that all of them seed the same balance for
  // this member.
  const card = await (await fetch(`${servers.after.backend.url}/v1/${be.SERVICE_ID}/en/client/cards`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-orvel-api-key': be.API_KEY, orveltoken: token, 'x-response-and': '', 'x-response-route': '' },
    body: JSON.stringify({ permission: { accountId: be.MEMBER.accountId }, ownerId: be.MEMBER.accountId, includeImage: false }),
  })).json();
  // The number is grouped the way en-US writes it and the pattern is anchored at both ends: a
  // total of 1234 gives `^1,234 Points$`, which a longer number ending in the same digits does not
  // match.
  const balance = `^${Number(card.card[0].pointStatus.total).toLocaleString('en-US')} Points$`;
  const browser = await web.launchChromium();
  try {
    say(`start to the log-in field, ${rounds} rounds (load ${load()}) …`);
    // All variants go into one interleaved() call so that their runs share the same stretch of
    // time. Measured one after the other, a change in the machine's load would look like a
    // difference between versions.
    const start = await interleaved(rounds, {
      ...Object.fromEntries(versions.map((v) => [v.name, () => web.startTime(browser, `${servers[v.name].same.url}/`, 'app-ms-c1 [data-testid="account-id"] input')])),
      bare: () => web.startTime(browser, `${bare.url}/`, '.tab-text'),
    });
    for (const [k, s] of Object.entries(start)) results[`${k}.start`] = s;

    say(`LOGIN to the balance, ${rounds} rounds (load ${load()}) …`);
    // interleaved() takes one number per run, the milliseconds. The wave count of the same run is
    // collected here under the same key, and its median is stored once the rounds are over.
    const waves: Record<string, number[]> = {};
    const road = await interleaved(rounds, {
      ...Object.fromEntries(versions.flatMap((v) => (['same', 'cross'] as const).map((origin) => [`${v.name}.${origin}`, async () => {
        const r = await web.logInRoad(browser, servers[v.name][origin], be.MEMBER, balance);
        (waves[`${v.name}.${origin}`] ??= []).push(r.wavesToBalance);
        return r.ms;
      }]))),
      // Stored below as `bareNavigation.logIn`, although nobody logs in there: the loop gives
      // every key of this group the same ending. table() derives the log-in goal from it.
      bareNavigation: () => web.bareNavigation(browser, bare.url),
    });
    for (const [k, s] of Object.entries(road)) results[`${k}.logIn`] = s;
    for (const [k, w] of Object.entries(waves)) results[`${k}.waves`] = spread(w).median;

    // Each idle run takes ten seconds, so about half the rounds are used, rounded up: 5 gives 3,
    // and 1 still gives 1.
    const idleRounds = Math.max(1, Math.ceil(rounds / 2));
    say(`idle home for 10 s, ${idleRounds} rounds (load ${load()}) …`);
    const counts: Record<string, number[]> = {};
    // Yields keys such as `after.fresh` and `after.expired`. The fresh home is the yardstick for
    // the expired one of the same version, so both belong in the same rounds.
    const idle = await interleaved(idleRounds, Object.fromEntries(versions.flatMap((v) => ([false, true] as const).map((expired) => [`${v.name}.${expired ? 'expired' : 'fresh'}`, async () => {
      const r = await web.idleHome(browser, servers[v.name].same.url, be.MEMBER, expired);
      (counts[`${v.name}.${expired ? 'expired' : 'fresh'}`] ??= []).push(r.changeDetections);
      return r.taskMs;
    }]))));
    for (const [k, s] of Object.entries(idle)) results[`${k}.idleMs`] = s;
    for (const [k, c] of Object.entries(counts)) results[`${k}.changeDetections`] = spread(c).median;
  } finally {
    // The browser goes first, so that no open page is still calling when its servers close. Each
    // back end is stopped after the two web servers that pass requests on to it.
    await browser.close();
    for (const s of Object.values(servers)) {
      await s.same.close();
      await s.cross.close();
      await be.stopBackend(s.backend);
    }
    await bare.close();
  }
}

async function backEndFigures(): Promise<void> {
  say(`preparing the databases (demo data and a member with ${be.LONG_BOOKINGS.toLocaleString('en-US')} bookings) …`);
  const backends: Record<string, { pg: be.Backend; lite: be.Backend }> = {};
  const databases: string[] = [];
  const pgUrls: Record<string, string> = {};
  try {
    for (const v of versions) {
      // The process id keeps two benches on the same PostgreSQL server from using each other's
      // databases.
      const name = `orvel_bench_${v.name}_${process.pid}`;
      // Noted before the database is created, so the cleanup also tries to drop one whose creation
      // or filling failed halfway.
      databases.push(name);
      const pgUrl = await be.freshPostgresDatabase(postgres, name);
      pgUrls[v.name] = pgUrl;
      const dir = be.pgliteDir(work, `pglite-${v.name}`);
      // Both stores are filled before any server is started on them, so the servers find the data
      // complete and the filling does not run during a measurement.
      await be.prepareData(v.root, { kind: 'postgres', url: pgUrl });
      await be.prepareData(v.root, { kind: 'pglite', dir });
      backends[v.name] = {
        pg: await be.startBackend(`${v.name}-postgres`, v.root, { kind: 'postgres', url: pgUrl }, work),
        lite: await be.startBackend(`${v.name}-pglite`, v.root, { kind: 'pglite', dir }, work),
      };
    }
    const bare = await be.startBareServer(benchDir, work);
    const tokens: Record<string, string> = {};
    for (const [name, b] of Object.entries(backends)) {
      tokens[`${name}.pg`] = await be.signIn(b.pg, be.MEMBER.accountId);
      tokens[`${name}.lite`] = await be.signIn(b.lite, be.MEMBER.accountId);
    }
    say(`50 clients for 10 s per figure, ${loadRounds} rounds (load ${load()}) …`);
    const p99: Record<string, number[]> = {};
    // Turns a load run into the single number interleaved() wants, requests per second, and puts
    // its p99 aside under `key`. Answers other than 200 are reported on the console; the run's
    // rate is returned all the same.
    const keep = (key: string) => async (r: Promise<be.LoadResult>) => {
      const result = await r;
      (p99[key] ??= []).push(result.p99);
      if (result.failures > 0) say(`  ${key}: ${result.failures} answers were not 200`);
      return result.requestsPerSecond;
    };
    // Each entry is a function, because calling bareLoad or cardsLoad starts the load at once.
    // Wrapped like this, a run begins only when interleaved() reaches it, and two loads never
    // compete while the table is being built.
    const variants: Record<string, () => Promise<number>> = { bare: () => keep('bare')(be.bareLoad(bare)) };
    for (const [name, b] of Object.entries(backends)) {
      variants[`${name}.cards.pg`] = () => keep(`${name}.cards.pg`)(be.cardsLoad(b.pg, tokens[`${name}.pg`]));
      variants[`${name}.accounts.pg`] = () => keep(`${name}.accounts.pg`)(be.accountsLoad(b.pg, tokens[`${name}.pg`]));
      variants[`${name}.cards.lite`] = () => keep(`${name}.cards.lite`)(be.cardsLoad(b.lite, tokens[`${name}.lite`]));
      variants[`${name}.accounts.lite`] = () => keep(`${name}.accounts.lite`)(be.accountsLoad(b.lite, tokens[`${name}.lite`]));
    }
    const throughput = await interleaved(loadRounds, variants);
    for (const [k, s] of Object.entries(throughput)) {
      results[`${k}.rps`] = s;
      results[`${k}.p99`] = spread(p99[k]).median;
    }

    // The history's cost: today's code replays every booking on each read, which at 100,000
    // bookings takes minutes, so only the version under test is timed here.
    say(`card reads and bookings at 10 and ${be.LONG_BOOKINGS.toLocaleString('en-US')} bookings (load ${load()}) …`);
    const after = backends.after;
    for (const [kind, server] of [['pg', after.pg], ['lite', after.lite]] as const) {
      const short = await be.signIn(server, be.MEMBER.accountId);
      const long = await be.signIn(server, be.LONG_MEMBER);
      const past = await be.signIn(server, be.PAST_MEMBER);
      // This must be the first read of the long member's card on this server, since it is the one
      // that pays for the rebuild. Any earlier read of that card would leave only an ordinary read
      // to time.
      const first = performance.now();
      await be.cardReadMs(server, long, be.LONG_MEMBER, 1);
      results[`after.${kind}.rebuildMs`] = performance.now() - first;
      // An untimed first read for the past member, so that its one-off cost does not land in the
      // `past` samples below.
      await be.cardReadMs(server, past, be.PAST_MEMBER, 1);
      // Reads come before the booking runs, because bookings lengthen the very histories whose
      // read time is compared here.
      const reads = await interleaved(loadRounds, {
        short: () => be.cardReadMs(server, short, be.MEMBER.accountId, 40),
        past: () => be.cardReadMs(server, past, be.PAST_MEMBER, 40),
        long: () => be.cardReadMs(server, long, be.LONG_MEMBER, 40),
      });
      const bookings = await interleaved(loadRounds, {
        short: () => be.bookingsPerSecond(server, short, be.MEMBER.accountId, 3),
        past: () => be.bookingsPerSecond(server, past, be.PAST_MEMBER, 3),
        long: () => be.bookingsPerSecond(server, long, be.LONG_MEMBER, 3),
      });
      for (const [name, s] of Object.entries(reads)) results[`after.${kind}.read.${name}`] = s;
      for (const [name, s] of Object.entries(bookings)) results[`after.${kind}.book.${name}`] = s;
      const history = await be.historyLoad(server, long, be.LONG_MEMBER);
      results[`after.${kind}.historyRecords`] = history.records;
      results[`after.${kind}.historyMs`] = history.ms;
    }
    // The back end's own limits stay as they are; only the per-address limit of this bench's own
    // back end is raised by its setting, so one loopback address may sign in for ten seconds.
    say(`sign-ins on one connection (load ${load()}) …`);
    // Runs on the PostgreSQL database already filled for `after`, so it has to be stopped before
    // the outer cleanup drops that database; the inner finally sees to that.
    const signIns = await be.startBackend('after-signin', repo, { kind: 'postgres', url: pgUrls.after }, work, false, { ADDRESS_LIMIT_PER_MINUTE: '1000000' });
    try {
      const perCpuSecond: number[] = [];
      const figures = await interleaved(loadRounds, {
        signIns: async () => {
          const r = await be.signInsPerSecond(signIns, 5);
          // A run without a CPU reading is left out of this figure only; its sign-ins per second
          // still count.
          if (r.perCpuSecond !== null) perCpuSecond.push(r.perCpuSecond);
          return r.perSecond;
        },
        // Interleaved with the sign-ins because table() divides by it: the ratio shows how much of
        // the bare password-check rate a whole sign-in reaches.
        checks: () => be.passwordChecksPerSecond(repo, 5),
      });
      results['after.signInsPerCore'] = figures.signIns;
      results['after.signInsPerCpuSecond'] = spread(perCpuSecond);
      results['argon2id.perCore'] = figures.checks;
    } finally {
      await be.stopBackend(signIns);
    }
  } finally {
    for (const b of Object.values(backends)) {
      await be.stopBackend(b.pg);
      await be.stopBackend(b.lite);
    }
    // Also ends the bare server, which has no stop of its own above. It comes before the drops
    // because PostgreSQL by default refuses to drop a database that still has connections.
    await stopAll();
    // A failed drop is swallowed so that the remaining databases are still tried, and so that an
    // error thrown here does not replace the one that ended the measurements.
    for (const name of databases) await be.dropPostgresDatabase(postgres, name).catch(() => undefined);
  }
}

function table(): string {
  const r = results as Record<string, any>;
  const t = (key: string, unit = '', digits = 0) => (typeof r[key] === 'number' ? `${(r[key] as number).toLocaleString('en-US', { maximumFractionDigits: digits })}${unit}` : show(r[key], unit, digits));
  // Reduces a figure to one number for the ratios: a plain number as it is, a spread by its
  // median, and undefined when the figure was not measured.
  const m = (key: string) => (typeof r[key] === 'number' ? r[key] : r[key]?.median);
  const rows: string[][] = [['figure', ...(today ? ['today'] : []), 'after', 'bare', 'after ÷ bare', 'goal']];
  const kb = (key: string) => (r[key] === undefined ? '—' : `${(r[key] / 1000).toFixed(0)} kB`);
  rows.push(['initial JavaScript, gzip', ...(today ? [kb('today.initialJs')] : []), kb('after.initialJs'), kb('bare.initialJs'), ratio(m('after.initialJs'), m('bare.initialJs')), '≤ 1.20 ×']);
  rows.push(['navigation start → log-in field (bare: tab content)', ...(today ? [t('today.start', ' ms')] : []), t('after.start', ' ms'), t('bare.start', ' ms'), ratio(m('after.start'), m('bare.start')), '≤ 1.20 ×']);
  // Two round trips at the 100 ms set in webFigures, plus one and a half bare navigations. With a
  // bare median of 80 ms the goal is 200 + 120 = 320 ms, and a log-in of 400 ms is 1.25 of it. A
  // changed delay there must be changed here too.
  const goal = 2 * 100 + 1.5 * m('bareNavigation.logIn');
  for (const origin of ['same', 'cross'] as const) {
    rows.push([
      `LOGIN → balance, +100 ms a round trip, ${origin === 'same' ? 'same origin' : 'another origin'}`,
      ...(today ? [`${t(`today.${origin}.logIn`, ' ms')}, ${r[`today.${origin}.waves`]} waves`] : []),
      `${t(`after.${origin}.logIn`, ' ms')}, ${r[`after.${origin}.waves`]} waves`,
      `tab navigation ${t('bareNavigation.logIn', ' ms')}`,
      ratio(m(`after.${origin}.logIn`), goal) + ' of goal',
      `2 waves; ≤ ${goal.toFixed(0)} ms`,
    ]);
  }
  // The `bare` column holds the fresh home of `after` in this row, not the bare app, and the ratio
  // compares the two idle homes.
  rows.push([
    'CPU of 10 s idle on home, member code expired',
    ...(today ? [`${t('today.expired.idleMs', ' ms')}, ${r['today.expired.changeDetections']} CD`] : []),
    `${t('after.expired.idleMs', ' ms')}, ${r['after.expired.changeDetections']} CD`,
    `fresh home ${t('after.fresh.idleMs', ' ms')}, ${r['after.fresh.changeDetections']} CD`,
    ratio(m('after.expired.idleMs'), m('after.fresh.idleMs')) + ' of fresh',
    '= fresh home, 0 CD',
  ]);
  for (const [endpoint, label] of [['cards', '`cards`'], ['accounts', '`accounts`']] as const) {
    for (const [db, dbLabel, aim] of [['pg', 'PostgreSQL', '≥ 0.50 ×, p99 < 20 ms'], ['lite', 'PGlite', '≥ 0.20 ×']] as const) {
      rows.push([
        `${label} on ${dbLabel}, 50 clients`,
        ...(today ? [`${t(`today.${endpoint}.${db}.rps`, ' req/s')}, p99 ${r[`today.${endpoint}.${db}.p99`]} ms`] : []),
        `${t(`after.${endpoint}.${db}.rps`, ' req/s')}, p99 ${r[`after.${endpoint}.${db}.p99`]} ms`,
        `${t('bare.rps', ' req/s')}, p99 ${r['bare.p99']} ms`,
        ratio(m(`after.${endpoint}.${db}.rps`), m('bare.rps')),
        aim,
      ]);
    }
  }
  for (const [db, dbLabel] of [['pg', 'PostgreSQL'], ['lite', 'PGlite']] as const) {
    const pair = (what: 'read' | 'book', unit: string, digits: number, to: 'past' | 'long') =>
      `${t(`after.${db}.${what}.short`, unit, digits)} → ${t(`after.${db}.${what}.${to}`, unit, digits)}`;
    // The long-history figures are taken for `after` alone, so the column of the other version
    // gets a dash. Without it the later cells would slide one column to the left.
    const none = today ? ['—'] : [];
    rows.push([`card read, 10 → 100,000 bookings, same points alive, ${dbLabel}`, ...none, pair('read', ' ms', 1, 'past'), '', ratio(m(`after.${db}.read.past`), m(`after.${db}.read.short`)), 'the same']);
    rows.push([`bookings/s of one member, 10 → 100,000, same points alive, ${dbLabel}`, ...none, pair('book', '', 1, 'past'), '', ratio(m(`after.${db}.book.past`), m(`after.${db}.book.short`)), 'the same']);
    rows.push([`card read, 10 → 100,000 bookings, a year of them alive, ${dbLabel}`, ...none, pair('read', ' ms', 1, 'long'), '', ratio(m(`after.${db}.read.long`), m(`after.${db}.read.short`)), 'one lot a day alive, at most']);
    rows.push([`bookings/s of one member, 10 → 100,000, a year of them alive, ${dbLabel}`, ...none, pair('book', '', 1, 'long'), '', ratio(m(`after.${db}.book.long`), m(`after.${db}.book.short`)), 'the same']);
    rows.push([`first read of the 100,000-booking card after the upgrade, ${dbLabel}`, ...none, t(`after.${db}.rebuildMs`, ' ms'), '', '', 'once']);
    rows.push([
      `history (\`cards/record\`, the app's filter), 100,000 bookings, ${dbLabel}`,
      ...none,
      `${t(`after.${db}.historyRecords`)} records, ${t(`after.${db}.historyMs`, ' ms')}`,
      '',
      '',
      'the records of a point lifetime',
    ]);
  }
  // Divides by the CPU time of the whole back end, whereas the next row divides by elapsed time on
  // one connection. Work spread over several threads can raise the second figure but not this one.
  rows.push([
    'sign-ins per CPU second of the back end (all its threads)',
    ...(today ? ['—'] : []),
    t('after.signInsPerCpuSecond', '', 1),
    `argon2id checks/s ${t('argon2id.perCore', '', 1)}`,
    ratio(m('after.signInsPerCpuSecond'), m('argon2id.perCore')),
    'argon2id at its set cost',
  ]);
  rows.push([
    'sign-ins per second, one connection (one core)',
    ...(today ? ['—'] : []),
    t('after.signInsPerCore', '', 1),
    `argon2id checks/s ${t('argon2id.perCore', '', 1)}`,
    ratio(m('after.signInsPerCore'), m('argon2id.perCore')),
    'argon2id at its set cost',
  ]);
  // The header row sets the number of columns, and every row must have at least as many cells, or
  // `row[i].length` throws. That is why each row adds its `today` cell under the same condition as
  // the header.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  return rows.map((row, n) => {
    const line = row.map((cell, i) => cell.padEnd(widths[i])).join(' | ');
    // The rule is joined with `-|-`, as wide as the ` | ` between cells, so the bars line up:
    // widths 6 and 5 give six dashes, `-|-`, then five dashes.
    return n === 0 ? `${line}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}` : line;
  }).join('\n');
}

try {
  say(`bench: ${cpus().length} cores, load ${load()}`);
  // Any non-empty value skips the builds, even 0, and the dist directories must then already exist
  // for the browser figures.
  if (!process.env.BENCH_NO_BUILD) await build();
  // The two groups run one after the other, so the browser figures do not share the processor with
  // the load runs. A BENCH_ONLY other than `web` or `backend` runs neither group.
  if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === 'web') await webFigures();
  if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === 'backend') await backEndFigures();
  say(`\nfigures: medians of interleaved rounds (min–max); load ${load()} on ${cpus().length} cores; ${((Date.now() - started) / 60000).toFixed(1)} min\n`);
  say(table());
  // Written only after everything before it has succeeded, so a bench that fails leaves the file
  // of the previous run in place. It keeps the full spreads, where the ratios in the table use
  // only medians.
  writeFileSync(join(work, 'last.json'), JSON.stringify({ at: new Date().toISOString(), load: loadavg(), results }, null, 2));
} finally {
  await stopAll();
}
