/*
 * Loads the configuration, starts the server and keeps it running until SIGINT or SIGTERM closes
 * it. The exit code is 2 for a refused configuration, 1 for a failed start or close, and 0 once
 * closing has finished.
 */
import { ConfigError, loadConfig } from './config.ts';
import { SeedError } from './db/seed.ts';
import { startServer } from './server.ts';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Refusing to start: ${error.message}`);
      process.exit(2);
    }
    // Leaves main as an unhandled rejection, on which Node prints the error and exits.
    throw error;
  }
  for (const warning of config.warnings) console.warn(`warning: ${warning}`);

  let server;
  try {
    server = await startServer(config);
  } catch (error) {
    const reason = error instanceof SeedError || error instanceof Error ? error.message : String(error);
    console.error(`Could not start: ${reason}`);
    process.exit(1);
  }
  if (server.seeded) console.log(`loaded the seed ${config.seed}`);
  console.log(`back end listening on ${server.url}`);
  if (server.sms) console.log(`SMS stand-in listening on ${server.sms.url}`);

  let closing = false;
  const stop = (signal: string) => {
    // Further signals during a close are ignored, so the server is closed once.
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    server
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error(`close failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
