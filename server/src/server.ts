import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { loadSeed, readSeed } from './db/seed.ts';
import { httpSmsProvider } from './sms/provider.ts';
import { startSmsStandIn, type RunningSmsStandIn } from './sms/standin.ts';

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  sms: RunningSmsStandIn | null;
  seeded: boolean;
  close(): Promise<void>;
}

function urlOf(app: FastifyInstance, host: string): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Opens the database, migrates it, seeds an empty one, and starts the back end and the SMS stand-in. */
export async function startServer(config: Config, print: (line: string) => void = console.log): Promise<RunningServer> {
  const db = await openDatabase(config.database);
  let app: FastifyInstance | undefined;
  let sms: RunningSmsStandIn | null = null;
  try {
    await migrate(db);
    let seeded = false;
    if (config.seed !== null) {
      seeded = await loadSeed(db, readSeed(config.seed), { pointLifetimeDays: config.limits.pointLifetimeDays, serviceId: config.serviceId });
    }
    app = await buildApp({
      db,
      apiKey: config.apiKey,
      tillKey: config.tillKey,
      serviceId: config.serviceId,
      limits: config.limits,
      smsRelay: config.smsRelay && {
        accessToken: config.smsRelay.accessToken,
        provider: httpSmsProvider({ baseUrl: config.smsRelay.providerUrl, token: config.smsRelay.providerToken }),
      },
      corsOrigins: config.corsOrigins,
      bodyLimitBytes: config.bodyLimitBytes,
      timeouts: config.timeouts,
      addressLimitPerMinute: config.addressLimitPerMinute,
      trustProxy: config.trustProxy,
      passwordChecks: config.passwordChecks,
      log: { level: config.logLevel },
      closeDatabase: true,
    });
    await app.listen({ host: config.host, port: config.port });
    if (config.smsPort !== 0 && config.smsProviderToken !== null) {
      sms = await startSmsStandIn({
        host: config.host,
        port: config.smsPort,
        accessToken: config.smsProviderToken,
        corsOrigins: config.corsOrigins,
        codeLifetimeMinutes: config.limits.otpLifetimeMinutes,
        print,
      });
    }
    const running = app;
    const stand = sms;
    return {
      app: running,
      url: urlOf(running, config.host),
      sms: stand,
      seeded,
      async close() {
        await stand?.close();
        await running.close();
      },
    };
  } catch (error) {
    await sms?.close().catch(() => undefined);
    if (app) await app.close().catch(() => undefined);
    else await db.close().catch(() => undefined);
    throw error;
  }
}
