/*
 * Checks how settings become a configuration: each test hands `loadConfig` a plain object of
 * setting names and strings and looks at the result or the thrown `ConfigError`. The first tests
 * cover the values used when a setting is absent and how text is parsed, a long table covers
 * refusals, and the last ones cover what changes in production and when the SMS relay is off.
 * `PRODUCTION` is the shared complete set, which cases spread and override one setting at a time.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, LOCAL_DEFAULTS, loadConfig } from '../src/config.ts';

const PRODUCTION = {
  NODE_ENV: 'production',
  API_KEY: 'prod-api-key-1',
  TILL_KEY: 'prod-till-key-1',
  SMS_ACCESS_TOKEN: 'prod-sms-token-1',
  SMS_PROVIDER_TOKEN: 'prod-provider-token-1',
  SMS_PROVIDER_URL: 'https://sms.example.com/gateway/',
};

describe('settings', () => {
  it('has working defaults outside production, with a warning for each local key', () => {
    const config = loadConfig({});
    // `toMatchObject` ignores keys that are not listed, so a new setting does not break this test,
    // while a changed default among these does.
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
    // The relay forwards to the local stand-in, which accepts the provider's token only.
    expect(config.smsRelay).toEqual({ accessToken: LOCAL_DEFAULTS.SMS_ACCESS_TOKEN, providerUrl: 'http://127.0.0.1:8081', providerToken: LOCAL_DEFAULTS.SMS_PROVIDER_TOKEN });
    expect(config.smsProviderToken).toBe(LOCAL_DEFAULTS.SMS_PROVIDER_TOKEN);
    // The count is exact, so a further local default that warns has to be counted here too.
    expect(config.warnings).toHaveLength(4);
  });

  it('reads the database, the data folder and the origins', () => {
    expect(loadConfig({ DATABASE_URL: 'postgres://u@h/db' }).database).toEqual({ kind: 'postgres', url: 'postgres://u@h/db' });
    expect(loadConfig({ DATA_DIR: 'memory' }).database).toEqual({ kind: 'pglite', dataDir: null });
    expect(loadConfig({ DATA_DIR: '/tmp/x' }).database).toEqual({ kind: 'pglite', dataDir: '/tmp/x' });
    // The list is split at the comma and the space after it is dropped; a space left in place
    // would make the second origin differ from what a browser sends.
    expect(loadConfig({ CORS_ORIGINS: 'http://localhost:4200, capacitor://localhost' }).corsOrigins).toEqual(['http://localhost:4200', 'capacitor://localhost']);
    expect(loadConfig({ SMS_PORT: '0', SMS_PROVIDER_URL: 'https://sms.example.com' }).smsPort).toBe(0);
    // From the repository root or from server/: the same file.
    expect(loadConfig({ SEED: 'server/seed/demo.json' }).seed).toBe(loadConfig({ SEED: 'seed/demo.json' }).seed);
  });

  // Each row holds a label, the settings and the name the error must mention. A row breaks one
  // rule and leaves the rest valid, so the refusal can only come from that rule: 70000 lies above
  // the highest port, 65535, a /33 prefix is longer than the 32 bits of an IPv4 address, and a
  // ceiling of 5 lies below a per-address limit of 10.
  it.each([
    ['a port that is not a number', { PORT: 'eighty' }, 'PORT'],
    ['a port out of range', { PORT: '70000' }, 'PORT'],
    ['the SMS stand-in on the back end\'s port', { PORT: '9000', SMS_PORT: '9000' }, 'SMS_PORT'],
    ['a database address of another kind', { DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    ['a session lifetime of zero', { SESSION_LIFETIME_MINUTES: '0' }, 'SESSION_LIFETIME_MINUTES'],
    ['a negative attempt limit', { MAX_PASSWORD_ATTEMPTS: '-1' }, 'MAX_PASSWORD_ATTEMPTS'],
    ['a request timeout of zero', { REQUEST_TIMEOUT_SECONDS: '0' }, 'REQUEST_TIMEOUT_SECONDS'],
    ['an idle timeout that is not a number', { IDLE_TIMEOUT_SECONDS: '1m' }, 'IDLE_TIMEOUT_SECONDS'],
    ['a ceiling below the per-address limit', { MAX_PASSWORD_ATTEMPTS: '10', ACCOUNT_CEILING_ATTEMPTS: '5' }, 'ACCOUNT_CEILING_ATTEMPTS'],
    ['a proxy trusted whatever it says', { TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    ['a proxy address that is not one', { TRUST_PROXY: '10.0.0.1, proxy.example' }, 'TRUST_PROXY'],
    ['a proxy prefix out of range', { TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    ['no argon2id check at once', { PASSWORD_CHECKS_AT_ONCE: '0' }, 'PASSWORD_CHECKS_AT_ONCE'],
    ['an origin with a path', { CORS_ORIGINS: 'http://x.example/app' }, 'CORS_ORIGINS'],
    ['a service id with a slash', { SERVICE_ID: 'a/b' }, 'SERVICE_ID'],
    ['a seed file that does not exist', { SEED: 'seed/none.json' }, 'SEED'],
    ['a short API key', { API_KEY: 'short' }, 'API_KEY'],
    ['the same key for the till and the app', { API_KEY: 'same-key-123', TILL_KEY: 'same-key-123' }, 'TILL_KEY'],
    ['production without an API key', { NODE_ENV: 'production', TILL_KEY: 'till-key-1234', SMS_ACCESS_TOKEN: 'sms-token-1234' }, 'API_KEY'],
    ['an SMS relay setting other than on or off', { SMS_RELAY: 'yes' }, 'SMS_RELAY'],
    ['a provider address that is not http(s)', { SMS_PROVIDER_URL: 'ftp://sms.example.com' }, 'SMS_PROVIDER_URL'],
    ['a provider address with a query', { SMS_PROVIDER_URL: 'https://sms.example.com/?token=x' }, 'SMS_PROVIDER_URL'],
    ['no provider address while the stand-in is off', { SMS_PORT: '0' }, 'SMS_PROVIDER_URL'],
    ['the provider token as the app\'s public SMS token', { SMS_ACCESS_TOKEN: 'shared-sms-1234', SMS_PROVIDER_TOKEN: 'shared-sms-1234' }, 'SMS_PROVIDER_TOKEN'],
    ['the provider token as the API key', { API_KEY: 'shared-key-1234', SMS_PROVIDER_TOKEN: 'shared-key-1234' }, 'SMS_PROVIDER_TOKEN'],
    ['a short provider token', { SMS_PROVIDER_TOKEN: 'short' }, 'SMS_PROVIDER_TOKEN'],
    ['production without a provider address', { ...PRODUCTION, SMS_PROVIDER_URL: '' }, 'SMS_PROVIDER_URL'],
    ['production without a provider token', { ...PRODUCTION, SMS_PROVIDER_TOKEN: '' }, 'SMS_PROVIDER_TOKEN'],
    ['production without the public SMS token', { ...PRODUCTION, SMS_ACCESS_TOKEN: '' }, 'SMS_ACCESS_TOKEN'],
    ['production with a provider reached over plain http', { ...PRODUCTION, SMS_PROVIDER_URL: 'http://sms.example.com' }, 'SMS_PROVIDER_URL'],
  ])('refuses %s, naming the setting', (_label, env, name) => {
    // Two calls are needed because the matcher checks one thing at a time: given a class it tests
    // the error's type, given a string it tests that the message contains it.
    expect(() => loadConfig(env)).toThrowError(ConfigError);
    expect(() => loadConfig(env)).toThrowError(name);
  });

  // The setting has three result shapes: `false`, a number of proxies, or a list of addresses and
  // prefixes. `toEqual` tells the number 2 from the text '2', so the conversion is checked as
  // well.
  it.each([
    [undefined, false],
    ['off', false],
    ['2', 2],
    ['10.0.0.1, 10.8.0.0/16, ::1', ['10.0.0.1', '10.8.0.0/16', '::1']],
  ])('reads TRUST_PROXY %s', (value, expected) => {
    // The undefined row passes an object without the key, which tests an absent setting and not
    // one set to the text 'undefined'.
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('starts in production when every key is set, without local values', () => {
    const config = loadConfig(PRODUCTION);
    // An empty list shows that no setting fell back to a local default, since each of those adds a
    // warning.
    expect(config.warnings).toEqual([]);
    expect(config.production).toBe(true);
    expect(config.smsRelay).toEqual({ accessToken: 'prod-sms-token-1', providerUrl: 'https://sms.example.com/gateway', providerToken: 'prod-provider-token-1' });
  });

  it('in production runs no stand-in unless SMS_PORT asks for one, and allows plain http to the provider on loopback only', () => {
    // The default depends on the mode: 0 in production and 8081 elsewhere. An explicit port wins
    // in production too.
    expect(loadConfig(PRODUCTION).smsPort).toBe(0);
    expect(loadConfig({ ...PRODUCTION, SMS_PORT: '9102' }).smsPort).toBe(9102);
    expect(loadConfig({}).smsPort).toBe(8081);
    // Loopback is recognised in three spellings: IPv4, name and bracketed IPv6. The same scheme
    // with `sms.example.com` is refused in the table above, so it is the host that decides here.
    for (const address of ['http://127.0.0.1:9102', 'http://localhost:9102', 'http://[::1]:9102']) {
      expect(loadConfig({ ...PRODUCTION, SMS_PROVIDER_URL: address }).smsRelay?.providerUrl).toBe(address);
    }
  });

  it('reaches a stand-in bound to every address on loopback', () => {
    expect(loadConfig({ HOST: '0.0.0.0', SMS_PORT: '9102' }).smsRelay?.providerUrl).toBe('http://127.0.0.1:9102');
    expect(loadConfig({ HOST: '::', SMS_PORT: '9102' }).smsRelay?.providerUrl).toBe('http://[::1]:9102');
  });

  it('without the relay needs neither the public SMS token nor a provider address, and warns that nothing checks the SMS proof', () => {
    const config = loadConfig({ NODE_ENV: 'production', API_KEY: 'prod-api-key-1', TILL_KEY: 'prod-till-key-1', SMS_RELAY: 'off', SMS_PORT: '0' });
    expect(config.smsRelay).toBeNull();
    expect(config.smsProviderToken).toBeNull();
    // The array has one element, so this also proves that switching the relay off causes no second
    // warning.
    expect(config.warnings).toEqual([expect.stringContaining('SMS_RELAY is off')]);
  });
});
