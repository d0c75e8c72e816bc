/*
 * Checks that accounts locked three months ago or longer are deleted with the data kept about
 * them, and that other accounts stay. The date arithmetic is tested first, then the purge function
 * on an app's database with a fixed or current clock, and last the command as a process of its own
 * on a PGlite folder. The fixtures lock accounts at chosen times around the limit, and row counts
 * before and after the purge show what went.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite, type Database } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { monthsBefore, purgeLockedAccounts } from '../src/domain/purge.ts';
import { buildTestApp, call, own, proveSecurityCode, signIn, signUp, verifyNumber, SERVICE, type Member, type TestApp } from './helpers.ts';

describe('monthsBefore', () => {
  // The rows also cover a step back over the new year, and a leap year: from 31 May, 2026 gives 28
  // February and 2028 gives 29 February.
  it.each([
    ['2026-06-15T10:30:00.000Z', '2026-03-15T10:30:00.000Z'],
    ['2026-02-10T00:00:00.000Z', '2025-11-10T00:00:00.000Z'],
    // A day the earlier month lacks becomes that month's last day.
    ['2026-05-31T23:59:59.999Z', '2026-02-28T23:59:59.999Z'],
    ['2028-05-31T08:00:00.000Z', '2028-02-29T08:00:00.000Z'],
    ['2026-12-31T12:00:00.000Z', '2026-09-30T12:00:00.000Z'],
  ])('three months before %s is %s', (from, expected) => {
    expect(monthsBefore(new Date(from), 3).toISOString()).toBe(expected);
  });
});

/** Rows kept about one account, table by table. */
async function rowsOf(db: Database, accountId: string): Promise<Record<string, number>> {
  // Each statement takes the account id as its one parameter, whichever column it is compared
  // with.
  const count = async (sql: string) => Number((await db.query<{ n: number }>(sql, [accountId]))[0].n);
  // Some tables know the account only by its internal key, so their counts go through this
  // subquery. Bookings and push tokens are found by the names the fixture gives them instead, the
  // account id followed by "-slip" or "-push".
  const key = 'SELECT account_key FROM accounts WHERE account_id = $1';
  return {
    accounts: await count('SELECT count(*)::int AS n FROM accounts WHERE account_id = $1'),
    sessions: await count(`SELECT count(*)::int AS n FROM sessions WHERE account_key IN (${key})`),
    cards: await count(`SELECT count(*)::int AS n FROM cards WHERE account_key IN (${key})`),
    records: await count('SELECT count(*)::int AS n FROM card_records WHERE slip_id LIKE $1 || \'-%\''),
    points: await count('SELECT count(*)::int AS n FROM card_points p JOIN card_records r USING (record_id) WHERE r.slip_id LIKE $1 || \'-%\''),
    answers: await count(`SELECT count(*)::int AS n FROM quest_answers WHERE account_key IN (${key})`),
    logs: await count(`SELECT count(*)::int AS n FROM account_logs WHERE account_key IN (${key})`),
    pushTokens: await count('SELECT count(*)::int AS n FROM push_destinations WHERE address = $1 || \'-push\''),
    oneTimePasswords: await count('SELECT count(*)::int AS n FROM one_time_passwords WHERE subject = $1'),
    attempts: await count('SELECT count(*)::int AS n FROM attempts WHERE subject = $1'),
    smsCodes: await count('SELECT count(*)::int AS n FROM sms_requests WHERE number = $1'),
  };
}

describe('purge of locked accounts', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => t.close());

  /** A member with a booking, an answer, a push token and a failed sign-in; locked at `lockedAt` when given. */
  async function member(lockedAt: Date | null): Promise<Member> {
    const m = await signUp(t.app);
    const token = { token: m.token };
    await call(t.app, 'PUT', 'quests/answer', { answerAcctId: m.accountId, answer: [{ questionnaireId: SERVICE, questionId: 'address', recordType: { answer: true }, ansString: 'Bago' }] }, token);
    await call(t.app, 'PUT', 'notices/allow/push', { noticeDestId: m.accountId, address: `${m.accountId}-push`, platform: { iOS: false, Android: true }, noticeLanguage: { en: true, my: false, myz: false } }, token);
    await call(t.app, 'POST', 'signin', { accountId: m.accountId, password: 'Wrong-pass-1' });
    // Booked by SQL instead of through the till. The slip id starts with the account id, which is
    // how rowsOf finds the record without going through the card.
    const [record] = await t.db.query<{ record_id: number }>(
      `INSERT INTO card_records (card_id, record_date_time, action_date_time, slip_id, stock_place)
       SELECT card_id, now(), now(), $1 || '-slip', 'shop-sule' FROM cards c JOIN accounts a USING (account_key) WHERE a.account_id = $1
       RETURNING record_id`,
      [m.accountId],
    );
    await t.db.query(
      'INSERT INTO card_points (record_id, position, regular, gift, quantity, issued_date_time) VALUES ($1, 0, true, false, 120, now())',
      [record.record_id],
    );
    // The account is locked through the endpoint, after the number and the security code are
    // proven, as a member would do it. Only then is the time of the lock overwritten, which lets a
    // test place it months back.
    if (lockedAt) {
      await verifyNumber(t.app, m.accountId);
      await proveSecurityCode(t.app, m);
      // Checked at once, because the update below would set a lock time even if the endpoint had
      // refused.
      expect((await call(t.app, 'PUT', 'accounts/lock', own(m), token)).statusCode).toBe(200);
      await t.db.query('UPDATE accounts SET locked_at = $2 WHERE account_id = $1', [m.accountId, lockedAt]);
    }
    return m;
  }

  it('deletes an account locked three months ago with everything kept about it, and keeps the rest', async () => {
    const now = new Date('2026-06-15T10:30:00.000Z');
    // The limit is 2026-03-15T10:30:00.000Z. The four members stand a day before it, exactly on
    // it, a second after it and not locked at all, so the test also fixes that the limit itself
    // counts as due.
    const cutoff = monthsBefore(now, 3);
    const longAgo = await member(new Date(cutoff.getTime() - 86_400_000));
    const exactly = await member(cutoff);
    const recent = await member(new Date(cutoff.getTime() + 1000));
    const active = await member(null);
    const before = await rowsOf(t.db, longAgo.accountId);
    // The fixture holds a row in every table the purge must empty.
    expect(Object.entries(before).filter(([, n]) => n === 0)).toEqual([]);

    const result = await purgeLockedAccounts({ db: t.db, clock: { now: () => now } });
    expect(result.lockedBefore.toISOString()).toBe(cutoff.toISOString());
    // A lower bound, since the tests of this block share one database and other accounts in it
    // could be due too.
    expect(result.purged).toBeGreaterThanOrEqual(2);

    for (const gone of [longAgo, exactly]) {
      expect(Object.values(await rowsOf(t.db, gone.accountId)).every((n) => n === 0), gone.accountId).toBe(true);
    }
    // The account locked one second too late must survive like the active one, and the next check
    // shows that its booking is still there.
    for (const kept of [recent, active]) expect((await rowsOf(t.db, kept.accountId)).accounts).toBe(1);
    expect((await rowsOf(t.db, recent.accountId)).records).toBe(1);
    // The active member goes on as before.
    expect(await signIn(t.app, active.accountId, active.password)).toMatchObject({ token: expect.any(String) });

    // Running it again finds nothing more of theirs.
    expect((await purgeLockedAccounts({ db: t.db, clock: { now: () => now } })).purged).toBe(0);
  });

  it('frees the number of a purged account for a new sign-up', async () => {
    // This test uses the real time, with a lock four months old, well past the three-month limit.
    const now = new Date();
    const old = await member(monthsBefore(now, 4));
    // Until the purge the locked account still holds its number, so an activation for it gets a
    // 404. This gives the sign-up below its meaning: it works because the account was purged.
    expect((await call(t.app, 'PUT', 'activations', { activateId: old.accountId, secretKeyword: '123456' })).statusCode).toBe(404);
    await purgeLockedAccounts({ db: t.db, clock: { now: () => now } });
    const again = await signUp(t.app, old.accountId, 'Fresh-start-7', '864200');
    // Its earlier SMS codes went with it: the new sign-up's code is the only one left.
    expect((await rowsOf(t.db, again.accountId)).smsCodes).toBe(1);
    // The account id is the phone number, so the new account carries the same one as the old.
    expect(again.accountId).toBe(old.accountId);
    // Nothing of the earlier member reaches the new one.
    const cards = await call(t.app, 'POST', 'cards', { permission: { accountId: again.accountId }, ownerId: again.accountId, includeImage: false }, { token: again.token });
    // The earlier member had 120 points booked, so a total of 0 shows that the new card did not
    // take them over.
    expect(cards.json().card[0].pointStatus.total).toBe(0);
  });
});

describe('npm run -w server purge', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvel-purge-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function purge(env: Record<string, string>) {
    // DATABASE_URL is left out of the inherited settings, so that the command works on the folder
    // the test names and not on a database configured on the machine.
    const { DATABASE_URL: _unused, ...inherited } = process.env;
    // Blocks until the command ends. If the 60 seconds run out the process is killed and its
    // status is null, which fails the checks on the exit code.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/maintenance/purge-cli.ts'], { env: { ...inherited, ...env }, encoding: 'utf8', timeout: 60_000 });
    // Both streams are joined, so the tests do not depend on which one a message is printed to.
    return { code: run.status, out: run.stdout + run.stderr };
  }

  it('purges the folder it is given, and refuses a folder the back end holds', async () => {
    const dataDir = join(dir, 'pglite');
    // Opened in this test process, which is why the refusal below must name process.pid as the
    // holder.
    let db = await openPglite(dataDir);
    await migrate(db);
    // Accounts go in by SQL with a placeholder for each hash, as nobody signs in to them here.
    const insert = (number: string, lockedAt: Date) =>
      db.query(
        "INSERT INTO accounts (account_id, password_hash, security_code_hash, nickname, created_at, locked_at) VALUES ($1, 'x', 'x', 'Member', now(), $2)",
        [number, lockedAt],
      );
    // One account is four months past its lock and the other only a day, so the command must
    // report exactly one purged.
    await insert('0911100001', monthsBefore(new Date(), 4));
    await insert('0911100002', new Date(Date.now() - 86_400_000));

    // While the folder is open here (as by a running back end) the command must keep out.
    const refused = purge({ DATA_DIR: dataDir });
    expect(refused.code).toBe(1);
    expect(refused.out).toContain(`in use by process ${process.pid}`);
    // The folder has to be released first, or the next run would be refused like the last.
    await db.close();

    const done = purge({ DATA_DIR: dataDir });
    expect(done.out).toMatch(/purged 1 locked account\(s\): locked on or before \d{4}-\d\d-\d\dT/);
    expect(done.code).toBe(0);
    // The output names no member.
    expect(done.out).not.toContain('09111000');

    // Opened again only after the command has ended, to read what it left in the folder.
    db = await openPglite(dataDir);
    expect((await db.query<{ account_id: string }>('SELECT account_id FROM accounts')).map((r) => r.account_id)).toEqual(['0911100002']);
    await db.close();
  }, 120_000);

  it('refuses a setting without stored data', () => {
    const run = purge({ DATA_DIR: 'memory' });
    // Exit code 2 stands for a setting the command cannot work with, apart from the 1 given for a
    // folder in use.
    expect(run.code).toBe(2);
    expect(run.out).toContain('DATA_DIR=memory');
  });
});
