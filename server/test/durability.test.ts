/*
 * Checks that a commit to the file-based PGlite reaches the disk. The first test builds the
 * database from `durablePgliteOptions` and counts the sync calls; the second asks a database
 * opened through `openPglite` which settings are in force.
 */
import { fsyncSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { afterEach, describe, expect, it } from 'vitest';
import { openPglite } from '../src/db/database.ts';
import { durablePgliteOptions } from '../src/db/durable-pglite.ts';

describe('the embedded file database', () => {
  const dirs: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvel-durable-'));
    dirs.push(dir);
    // The path names a folder that does not exist yet inside the temporary one; the parent is what
    // gets recorded and removed.
    return join(dir, 'pglite');
  };
  afterEach(() => {
    // `splice(0)` empties the list as it hands over its contents, so a later test does not remove
    // the same folders again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('has each commit flushed to disk before it is acknowledged', async () => {
    let syncs = 0;
    const db = new PGlite(durablePgliteOptions(folder(), (fd) => {
      syncs += 1;
      fsyncSync(fd);
    }));
    try {
      await db.exec('CREATE TABLE bookings (slip text PRIMARY KEY, points integer NOT NULL)');
      for (let i = 0; i < 10; i++) {
        // Read anew for each commit, so syncs from creating the table or from earlier commits
        // cannot satisfy the check.
        const before = syncs;
        await db.transaction(async (tx) => {
          await tx.query('INSERT INTO bookings (slip, points) VALUES ($1, $2)', [`INV-${i}`, 10]);
        });
        expect(syncs, `commit ${i}`).toBeGreaterThan(before);
      }
    } finally {
      await db.close();
    }
  });

  it('is opened that way by the back end', async () => {
    const db = await openPglite(folder());
    try {
      expect(await db.query('SHOW fsync')).toEqual([{ fsync: 'on' }]);
      expect(await db.query('SHOW wal_sync_method')).toEqual([{ wal_sync_method: 'fsync' }]);
    } finally {
      await db.close();
    }
  });
});
