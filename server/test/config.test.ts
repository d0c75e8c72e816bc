import { describe, expect, it } from 'vitest';
import { ConfigError, LOCAL_DEFAULTS, loadConfig } from '../src/config.ts';

describe('settings', () => {
  it('has working defaults outside production, with a warning for each local key', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      smsPort: 8081,
      serviceId: 'orvel-reward',
      apiKey: LOCAL_DEFAULTS.API_KEY,
      corsOrigins: '*',
      seed: null,
      limits: { sessionLifetimeMinutes: 30, otpLifetimeMinutes: 10, barcodeLifetimeSeconds: 300, maxPasswordAttempts: 5 },
    });
    expect(config.database.kind).toBe('pglite');
    expect(config.warnings).toHaveLength(3);
  });

  it('reads the database, the data folder and the origins', () => {
    expect(loadConfig({ DATABASE_URL: 'postgres://u@h/db' }).database).toEqual({ kind: 'postgres', url: 'postgres://u@h/db' });
    expect(loadConfig({ DATA_DIR: 'memory' }).database).toEqual({ kind: 'pglite', dataDir: null });
    expect(loadConfig({ DATA_DIR: '/tmp/x' }).database).toEqual({ kind: 'pglite', dataDir: '/tmp/x' });
    expect(loadConfig({ CORS_ORIGINS: 'http://localhost:4200, capacitor://localhost' }).corsOrigins).toEqual(['http://localhost:4200', 'capacitor://localhost']);
    expect(loadConfig({ SMS_PORT: '0' }).smsPort).toBe(0);
    // From the repository root or from server/: the same file.
    expect(loadConfig({ SEED: 'server/seed/demo.json' }).seed).toBe(loadConfig({ SEED: 'seed/demo.json' }).seed);
  });

  it.each([
    ['a port that is not a number', { PORT: 'eighty' }, 'PORT'],
    ['a port out of range', { PORT: '70000' }, 'PORT'],
    ['the SMS stand-in on the back end\'s port', { PORT: '9000', SMS_PORT: '9000' }, 'SMS_PORT'],
    ['a database address of another kind', { DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    ['a session lifetime of zero', { SESSION_LIFETIME_MINUTES: '0' }, 'SESSION_LIFETIME_MINUTES'],
    ['a negative attempt limit', { MAX_PASSWORD_ATTEMPTS: '-1' }, 'MAX_PASSWORD_ATTEMPTS'],
    ['an origin with a path', { CORS_ORIGINS: 'http://x.example/app' }, 'CORS_ORIGINS'],
    ['a service id with a slash', { SERVICE_ID: 'a/b' }, 'SERVICE_ID'],
    ['a seed file that does not exist', { SEED: 'seed/none.json' }, 'SEED'],
    ['a short API key', { API_KEY: 'short' }, 'API_KEY'],
    ['the same key for the till and the app', { API_KEY: 'same-key-123', TILL_KEY: 'same-key-123' }, 'TILL_KEY'],
    ['production without an API key', { NODE_ENV: 'production', TILL_KEY: 'till-key-1234', SMS_ACCESS_TOKEN: 'sms-token-1234' }, 'API_KEY'],
  ])('refuses %s, naming the setting', (_label, env, name) => {
    expect(() => loadConfig(env)).toThrowError(ConfigError);
    expect(() => loadConfig(env)).toThrowError(name);
  });

  it('starts in production when every key is set, without local values', () => {
    const config = loadConfig({ NODE_ENV: 'production', API_KEY: 'prod-api-key-1', TILL_KEY: 'prod-till-key-1', SMS_ACCESS_TOKEN: 'prod-sms-token-1' });
    expect(config.warnings).toEqual([]);
    expect(config.production).toBe(true);
  });
});
