// Measures how a member's card read fares while a flood of sign-ins with unknown numbers runs against a
// back end on loopback: the read's median and 99th percentile, without and with the flood.
//
//   npx tsx src/tools/signin-flood.ts --url http://127.0.0.1:9101 --key API_KEY \
//     --member 09123456789 --password Thingyan2468 [--loops 64 | --rate 400] [--reads 400] [--spread]
//
// --loops N keeps N sign-ins in flight, each sent when the last came back (a flood that speeds up as
// the back end refuses faster); --rate N sends N a second whatever comes back, as an attacker would.
//
// --spread sends each flood request with an X-Forwarded-For of its own, as a flood from many addresses
// looks to a back end started with TRUST_PROXY=1. The flood runs in a process of its own, so its work
// does not delay the reads' own timing.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    url: { type: 'string' },
    key: { type: 'string' },
    member: { type: 'string' },
    password: { type: 'string' },
    loops: { type: 'string', default: '64' },
    rate: { type: 'string' },
    reads: { type: 'string', default: '400' },
    spread: { type: 'boolean', default: false },
    'flood-only': { type: 'boolean', default: false },
  },
});
if (!values.url || !values.key || !values.member || !values.password) {
  console.error('usage: signin-flood --url URL --key API_KEY --member NUMBER --password PASSWORD [--loops N] [--reads N] [--spread]');
  process.exit(2);
}
const base = `${values.url}/v1/orvel-reward/en/client`;
const key = values.key;

async function post(endpoint: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-orvel-api-key': key, ...headers },
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  return response;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function readCards(token: string, count: number): Promise<{ median: number; p99: number; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  const body = { permission: { accountId: values.member }, ownerId: values.member, includeImage: false };
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const response = await post('cards', body, { orveltoken: token });
    times.push(performance.now() - started);
    if (response.status !== 200) failed += 1;
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), p99: percentile(times, 99), failed };
}

let sequence = 0;
/** One sign-in with a number nobody has; its answer counted by status. */
async function unknownSignIn(answers: Map<number | string, number>): Promise<void> {
  sequence += 1;
  const accountId = `0990${String(sequence % 10_000_000).padStart(7, '0')}`;
  const headers: Record<string, string> = values.spread ? { 'x-forwarded-for': `10.${(sequence >> 16) & 255}.${(sequence >> 8) & 255}.${sequence & 255}` } : {};
  try {
    const response = await post('signin', { accountId, password: 'Unknown-Pass-1' }, headers);
    answers.set(response.status, (answers.get(response.status) ?? 0) + 1);
  } catch {
    answers.set('transport', (answers.get('transport') ?? 0) + 1);
  }
}

async function flood(answers: Map<number | string, number>, running: () => boolean): Promise<void> {
  if (values.rate === undefined) {
    await Promise.all(
      Array.from({ length: Number(values.loops) }, async () => {
        while (running()) await unknownSignIn(answers);
      }),
    );
    return;
  }
  // Open loop: a batch every 10 ms, however many are still waiting for their answer (up to a bound,
  // beyond which this process would only measure itself).
  const perTick = Number(values.rate) / 100;
  let due = 0;
  let inFlight = 0;
  const pending = new Set<Promise<void>>();
  while (running()) {
    due += perTick;
    for (; due >= 1; due -= 1) {
      if (inFlight >= 5_000) {
        answers.set('skipped', (answers.get('skipped') ?? 0) + 1);
        continue;
      }
      inFlight += 1;
      const sent = unknownSignIn(answers).finally(() => {
        inFlight -= 1;
        pending.delete(sent);
      });
      pending.add(sent);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await Promise.all(pending);
}

if (values['flood-only']) {
  // Floods until stdin closes, then reports its answers on stdout.
  const answers = new Map<number | string, number>();
  let running = true;
  const started = performance.now();
  process.stdin.on('end', () => (running = false)).resume();
  await flood(answers, () => running);
  const seconds = (performance.now() - started) / 1000;
  const total = [...answers.values()].reduce((a, b) => a + b, 0);
  console.log(JSON.stringify({ answers: Object.fromEntries(answers), perSecond: Math.round(total / seconds) }));
  process.exit(0);
}

const signin = await post('signin', { accountId: values.member, password: values.password });
if (signin.status !== 200) {
  console.error(`the member cannot sign in: ${signin.status}`);
  process.exit(1);
}
const token = signin.headers.get('orveltoken')!;
const reads = Number(values.reads);

const quiet = await readCards(token, reads);

const flooder = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), ...process.argv.slice(2), '--flood-only'], {
  stdio: ['pipe', 'pipe', 'inherit'],
});
let report = '';
flooder.stdout.on('data', (chunk) => (report += chunk));
const ended = new Promise((resolve) => flooder.on('exit', resolve));
// Let the flood reach its stride before measuring.
await new Promise((resolve) => setTimeout(resolve, 1_500));
const loaded = await readCards(token, reads);
flooder.stdin.end();
await ended;

const round = (ms: number) => Math.round(ms * 10) / 10;
console.log(
  JSON.stringify({
    quiet: { median: round(quiet.median), p99: round(quiet.p99), failed: quiet.failed },
    flood: { median: round(loaded.median), p99: round(loaded.p99), failed: loaded.failed },
    ...JSON.parse(report || '{}'),
  }),
);
