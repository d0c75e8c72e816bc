/*
 * Exercises the lock file that `openPglite` keeps beside a data folder, holding the process id of
 * its owner. One test follows a lock through opening, refusal, closing and reopening; the other
 * plants a lock left by an ended process.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseInUseError, openPglite } from '../src/db/database.ts';

// PGlite itself lets two processes open one folder and corrupt it; the lock file beside it keeps the second out.
describe('PGlite folder lock', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-lock-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('holds the folder while open, refuses a second opener, and lets go on close', async () => {
    const dataDir = join(dir, 'held');
    const first = await openPglite(dataDir);
    expect(readFileSync(`${dataDir}.lock`, 'utf8')).toBe(String(process.pid));
    await expect(openPglite(dataDir)).rejects.toBeInstanceOf(DatabaseInUseError);
    // The refused opener leaves the holder's lock alone.
    expect(readFileSync(`${dataDir}.lock`, 'utf8')).toBe(String(process.pid));
    await first.close();
    expect(existsSync(`${dataDir}.lock`)).toBe(false);
    // Reopening shows that closing released the folder itself as well as removing the file.
    const again = await openPglite(dataDir);
    await again.close();
  });

  it('takes over the lock of a process that has gone', async () => {
    const dataDir = join(dir, 'stale');
    // `spawnSync` returns only after the child has ended, so the printed id belongs to a process
    // that is no longer running. The output ends in a newline, hence the `trim` before it is
    // written as a lock.
    const gone = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
    writeFileSync(`${dataDir}.lock`, gone.stdout.trim());
    const db = await openPglite(dataDir);
    expect(readFileSync(`${dataDir}.lock`, 'utf8')).toBe(String(process.pid));
    await db.close();
  });
});
