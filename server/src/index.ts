// What the start script and the end-to-end tests use in-process.
export { buildApp, CLIENT_PREFIX, TILL_PREFIX, type AppOptions } from './app.ts';
export { loadConfig, LOCAL_DEFAULTS, ConfigError, type Config } from './config.ts';
export { openDatabase, openPglite, openPostgres, type Database } from './db/database.ts';
export { migrate } from './db/migrate.ts';
export { loadSeed, readSeed } from './db/seed.ts';
export { bookEarn, bookExchange, parsePayload, type Booking } from './domain/till.ts';
export { startServer, type RunningServer } from './server.ts';
export { buildSmsApp, startSmsStandIn, type SmsMessage, type RunningSmsStandIn } from './sms/standin.ts';
export { tillEarn, tillExchange, TillRefusal, type TillTarget } from './till/client.ts';
