/*
 * Cuts the back end's PostgreSQL connections while it is under load and checks what its clients
 * see. Sixteen loops book points over HTTP and note each answer in shared arrays, while the test
 * cuts the connections three times and waits for new bookings after each cut. Once the loops have
 * ended, the arrays are checked: statuses of 200 or 503 only, no failed calls, and a stored row
 * for each acknowledged booking. The back end is started once, before the test, on a database and
 * a seed file made for it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SeedFile } from '../src/db/seed.ts';
import { everyEndpoint } from './endpoints.ts';
import { fetchEndpoint, fetchTill, killStarted, ownDatabase, start, stop, type OwnDatabase, type Started } from './processes.ts';

const API_KEY = 'outage-test-api-key';
const TILL_KEY = 'outage-test-till-key';
const PASSWORD = 'Mingalar2468';
/**
 * Twice the number of members, so two loops share each account: loops 0 and 8 both sign in as
 * members[0].
 */
const LOOPS = 16;
/**
 * Padding keeps the numbers the same length: index 3 gives 09777000003.
 */
const members = Array.from({ length: 8 }, (_, i) => `0977700${String(i).padStart(4, '0')}`);

const seed: SeedFile = {
  members: members.map((accountId) => ({ accountId, password: PASSWORD, securityCode: '135790', nickname: 'Cut Member', registeredDaysAgo: 1 })),
  products: [{ productId: 'gift-a', productName: 'Gift' }],
  rates: [{ productId: 'gift-a', pointQuantity: -10 }],
  notices: [],
  facilities: [{ facilityId: 'shop-a', placeName: 'Shop A', address1: 'Road 1', telno: '01', lat: 16.8, lng: 96.15 }],
};

// Only a PostgreSQL server has connections to cut; the database is this file's own, so the other files
// sharing the server keep theirs.
describe.skipIf(!process.env.TEST_DATABASE_URL)('a cut to the database connections', () => {
  let own: OwnDatabase;
  let dir: string;
  let backEnd: Started;
  beforeAll(async () => {
    own = await ownDatabase('cut');
    dir = mkdtempSync(join(tmpdir(), 'orvel-cut-'));
    writeFileSync(join(dir, 'seed.json'), JSON.stringify(seed));
    // With SMS_PORT at "0", start waits for the back end's listening line alone.
    backEnd = await start({
      ...own.env,
      API_KEY,
      TILL_KEY,
      PORT: '0',
      SMS_PORT: '0',
      SMS_RELAY: 'off',
      SEED: join(dir, 'seed.json'),
      // The burst's sixteen loops all come from this one address, and wait for their turns however slow the machine.
      ADDRESS_LIMIT_PER_MINUTE: '1000000',
      PASSWORD_CHECK_WAIT_MS: '60000',
    });
  });
  // This kills the back end that beforeAll started, so a second test added to this block would
  // find it stopped.
  afterEach(() => killStarted());
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
    await own.drop();
  });

  // Ends each connection to this test's database from a separate client and returns how many rows
  // the query gave, one per connection found. The filter on the database name spares other
  // databases on the server, and pg_backend_pid() keeps the query from ending its own connection.
  async function cutConnections(): Promise<number> {
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const rows = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [own.name]);
      return rows.rowCount ?? 0;
    } finally {
      await admin.end();
    }
  }

  it('keeps the process up through a cut mid-burst, answers 503 without internals, serves again and loses no acknowledged booking', async () => {
    const base = backEnd.backEnd;
    const statuses: number[] = [];
    const unavailable: unknown[] = [];
    const transport: string[] = [];
    const booked: string[] = [];
    let running = true;

    // Records an answer and tells the loop whether to go on: only a 200 returns true. The bodies
    // of 503 answers are kept, to be compared with the public message later.
    const note = (response: { status: number; body: unknown }) => {
      statuses.push(response.status);
      if (response.status === 503) unavailable.push(response.body);
      return response.status === 200;
    };
    // Each loop signs in, asks for a barcode, books points on it and reads the card, until told to stop.
    const loop = async (index: number) => {
      const accountId = members[index % members.length];
      // A continue still raises round, so a loop never uses a slip id twice: loop 3 makes CUT-3-0,
      // then CUT-3-1, even if a round was given up halfway.
      for (let round = 0; running; round++) {
        try {
          const signin = await fetchEndpoint(base, API_KEY, 'POST', 'signin', { accountId, password: PASSWORD });
          if (!note(signin)) continue;
          const token = signin.token!;
          const barcode = await fetchEndpoint(base, API_KEY, 'POST', 'accounts/barcode', { accountId, encryptKey: new Date().toISOString() }, token);
          if (!note(barcode)) continue;
          const slipId = `CUT-${index}-${round}`;
          const payload = JSON.stringify({ accountId: barcode.body.barcodeValue, nickname: '', currentPoints: '0' });
          // A slip counts as booked only after its 200. One whose earn got a 503 is left out, so
          // the final check makes no claim about it.
          if (note(await fetchTill(base, TILL_KEY, 'earn', { payload, points: 1, shop: 'shop-a', slipId }))) booked.push(slipId);
          note(await fetchEndpoint(base, API_KEY, 'POST', 'cards', { permission: { accountId }, ownerId: accountId }, token));
        } catch (error) {
          // A call that throws, such as one whose connection was refused, does not end the loop;
          // it is kept as text and fails the test later.
          transport.push(String(error));
        }
      }
    };

    // Checked first in every wait, so a back end that died says so rather than timing out on the count.
    const bookedAtLeast = (count: number) => {
      // exitCode is null while the process runs. The output is passed as the message, so a failure
      // shows what the back end printed.
      expect(backEnd.child.exitCode, backEnd.output()).toBeNull();
      expect(booked.length).toBeGreaterThanOrEqual(count);
    };
    const loops = Array.from({ length: LOOPS }, (_, i) => loop(i));
    try {
      // The cuts wait until sixteen bookings are through, so that they fall on a back end already
      // at work.
      await vi.waitFor(() => bookedAtLeast(LOOPS), { timeout: 60_000, interval: 20 });
      let cut = 0;
      for (let i = 0; i < 3; i++) {
        cut += await cutConnections();
        // Read after the cut, so the booking waited for next was acknowledged after it.
        const before = booked.length;
        await vi.waitFor(() => bookedAtLeast(before + 1), { timeout: 30_000, interval: 20 });
      }
      // Without this the test could pass although no connection was ever cut.
      expect(cut).toBeGreaterThan(0);
      // Serving again after the last cut: more bookings go through.
      const afterCuts = booked.length;
      await vi.waitFor(() => bookedAtLeast(afterCuts + LOOPS), { timeout: 30_000, interval: 20 });
    } finally {
      // Set in finally, because the loops would otherwise run on after a failed wait. Waiting for
      // them also means that the arrays no longer change when they are checked below.
      running = false;
      await Promise.all(loops);
    }

    expect(backEnd.child.exitCode).toBeNull();
    expect(transport).toEqual([]);
    expect([...new Set(statuses)].filter((status) => status !== 200 && status !== 503), backEnd.output()).toEqual([]);
    for (const body of unavailable) expect(body).toEqual({ error: 'SERVICE_UNAVAILABLE', message: 'The service is unavailable for a moment; please try again' });

    // Every endpoint answers again, with its own refusal at most.
    const signin = await fetchEndpoint(base, API_KEY, 'POST', 'signin', { accountId: members[0], password: PASSWORD });
    const member = { accountId: members[0], password: PASSWORD, securityCode: '135790', token: signin.token!, refToken: String(signin.body.refToken) };
    const answers: string[] = [];
    for (const row of everyEndpoint(member, { barcodeValue: 'not-issued', shop: 'shop-a', productId: 'gift-a' })) {
      const response = row.till
        ? await fetchTill(base, TILL_KEY, row.endpoint as 'earn' | 'exchange', row.body)
        : await fetchEndpoint(base, API_KEY, row.method, row.endpoint, row.body, row.signedIn ? member.token : '');
      // Failures are collected with their labels, so one run names every endpoint that answered
      // with a 5xx.
      if (response.status >= 500) answers.push(`${row.label}: ${response.status}`);
    }
    expect(answers).toEqual([]);

    const check = new pg.Client({ connectionString: own.url });
    await check.connect();
    try {
      const stored = await check.query<{ slip_id: string }>('SELECT slip_id FROM card_records WHERE slip_id = ANY($1)', [booked]);
      // Both sides are sorted because the query sets no order. The lists are compared whole, so a
      // slip stored twice would fail as well as a missing one.
      expect(stored.rows.map((row) => row.slip_id).sort()).toEqual([...booked].sort());
    } finally {
      await check.end();
    }
    expect(await stop(backEnd)).toBe(0);
  }, 180_000);
});
