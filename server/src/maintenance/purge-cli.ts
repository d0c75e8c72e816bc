// Deletes the accounts whose lock is older than the period the app promises. Meant for the
// operator's scheduler (once a day is plenty); running it twice does no harm.
import { ConfigError, databaseSetting } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { systemClock } from '../domain/context.ts';
import { LOCKED_ACCOUNT_MONTHS, purgeLockedAccounts } from '../domain/purge.ts';

async function main(): Promise<number> {
  let setting;
  try {
    setting = databaseSetting();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Refusing to purge: ${error.message}`);
      return 2;
    }
    throw error;
  }
  if (setting.kind === 'pglite' && setting.dataDir === null) {
    console.error('Refusing to purge: DATA_DIR=memory holds no data to purge');
    return 2;
  }
  let db;
  try {
    db = await openDatabase(setting);
  } catch (error) {
    console.error(`Could not open the database: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  try {
    const { purged, lockedBefore } = await purgeLockedAccounts({ db, clock: systemClock });
    // A count only: the account ids are the members' phone numbers.
    console.log(`purged ${purged} locked account(s): locked on or before ${lockedBefore.toISOString()} (${LOCKED_ACCOUNT_MONTHS} months ago)`);
    return 0;
  } catch (error) {
    console.error(`Purge failed, nothing deleted: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    await db.close().catch(() => undefined);
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
