/*
 * Pins down what the rest of the program may expect from a `Database`, whichever engine
 * `testDatabase` supplies: values survive the trip in both directions, transactions stay isolated,
 * errors carry their SQL state, and a repeated statement follows a changed schema. The tests share
 * one database and its `probe` table, so rows left by one are seen by the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqlState, UNIQUE_VIOLATION } from '../src/db/database.ts';
import { testDatabase, type TestDatabase } from './helpers.ts';

describe('the database connection', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await testDatabase();
    await database.db.exec('CREATE TABLE probe (slip text PRIMARY KEY, points integer NOT NULL)');
  });
  afterAll(async () => database.drop());

  const at = new Date('2026-03-14T09:26:53.589Z');
  // Each statement names its result `v`, so one assertion serves the whole table. The casts tell
  // the database the type of each parameter. In the second row 2 is taken as days, moving 14 March
  // to 16 March with the time of day unchanged.
  it.each<[string, string, unknown[], unknown]>([
    ['a time', 'SELECT $1::timestamptz AS v', [at], at],
    ['a time beside a number, each by its own type', 'SELECT $1::timestamptz + make_interval(days => $2) AS v', [at, 2], new Date('2026-03-16T09:26:53.589Z')],
    ['nothing', 'SELECT $1::text AS v', [null], null],
    ['nothing given as undefined', 'SELECT $1::int AS v', [undefined], null],
    ['a truth', 'SELECT NOT $1::boolean AS v', [false], true],
    ['a text with quotes and a backslash', 'SELECT $1::text AS v', ["it's \\ \"so\""], "it's \\ \"so\""],
    ['a list of times', 'SELECT array_length($1::timestamptz[], 1) AS v', [[at, at]], 2],
    ['a list of numbers', 'SELECT $1::int[] AS v', [[3, 1, 2]], [3, 1, 2]],
    ['a list of texts', 'SELECT $1::text[] AS v', [['a', 'b,c', 'd"e']], ['a', 'b,c', 'd"e']],
    ['a JSON value built by the database', "SELECT json_build_array($1::int, 'x') AS v", [7], [7, 'x']],
  ])('sends and reads back %s', async (_label, sql, params, expected) => {
    expect(await database.db.query(sql, params)).toEqual([{ v: expected }]);
    // A second time by the same text, which may be served differently from the first.
    expect(await database.db.query(sql, params)).toEqual([{ v: expected }]);
  });

  it('keeps a statement outside a running transaction out of it', async () => {
    let insideTransaction!: () => void;
    // The two promises fix the order of events: `inserted` tells the test that the row is written
    // but not committed, and `held` keeps the transaction open until `finish` is called.
    const inserted = new Promise<void>((resolve) => (insideTransaction = resolve));
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    const transaction = database.db.transaction(async (tx) => {
      await tx.query('INSERT INTO probe (slip, points) VALUES ($1, $2)', ['TX-1', 10]);
      insideTransaction();
      await held;
      throw new Error('given up');
    });
    await inserted;
    // Not awaited here: on a single connection the read may have to wait for the transaction,
    // which itself waits for `finish`, and the test would hang.
    const read = database.db.query<{ n: number }>('SELECT count(*)::int AS n FROM probe WHERE slip = $1', ['TX-1']);
    finish();
    await expect(transaction).rejects.toThrow('given up');
    expect(await read).toEqual([{ n: 0 }]);
    // Expects the whole table to be empty, so this test must run before the one below, which
    // leaves `DUP-1` behind.
    expect(await database.db.query('SELECT slip FROM probe')).toEqual([]);
  });

  it('reports a refused statement with its SQL state and stays usable', async () => {
    await database.db.query('INSERT INTO probe (slip, points) VALUES ($1, $2)', ['DUP-1', 1]);
    // The `catch` turns the rejection into a value, so its state can be examined.
    const error = await database.db.query('INSERT INTO probe (slip, points) VALUES ($1, $2)', ['DUP-1', 2]).catch((e: unknown) => e);
    expect(sqlState(error)).toBe(UNIQUE_VIOLATION);
    expect(await database.db.query('SELECT points FROM probe WHERE slip = $1', ['DUP-1'])).toEqual([{ points: 1 }]);
  });

  it('answers a statement read before the schema changed with the columns after', async () => {
    await database.db.exec('CREATE TABLE shape (id integer PRIMARY KEY)');
    await database.db.query('INSERT INTO shape (id) VALUES ($1)', [1]);
    // Running this text once before the change matters: a statement prepared and kept under its
    // text would still describe one column when it is used again. The existing row gets 'new' from
    // the column's default.
    expect(await database.db.query('SELECT * FROM shape WHERE id = $1', [1])).toEqual([{ id: 1 }]);
    await database.db.transaction(async (tx) => {
      await tx.query("ALTER TABLE shape ADD COLUMN label text NOT NULL DEFAULT 'new'");
    });
    expect(await database.db.query('SELECT * FROM shape WHERE id = $1', [1])).toEqual([{ id: 1, label: 'new' }]);
  });
});
