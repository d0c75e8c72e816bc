import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CheckGateSettings } from './domain/checks.ts';

export const SERVER_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Local stand-in values, used only outside production and always announced as a warning. */
export const LOCAL_DEFAULTS = {
  API_KEY: 'local-dev-api-key',
  TILL_KEY: 'local-dev-till-key',
  SMS_ACCESS_TOKEN: 'local-dev-sms-token',
  SMS_PROVIDER_TOKEN: 'local-dev-sms-provider-token',
} as const;

export interface Limits {
  sessionLifetimeMinutes: number;
  refreshLifetimeDays: number;
  otpLifetimeMinutes: number;
  barcodeLifetimeSeconds: number;
  pointLifetimeDays: number;
  maxPasswordAttempts: number;
  maxSecurityCodeAttempts: number;
  coolOffMinutes: number;
  /** Failures per account id from every address together, within `accountCeilingHours`, before all are refused. */
  accountCeilingAttempts: number;
  accountCeilingHours: number;
}

/** Requests per client address and minute to the endpoints that check or set a secret without a session. */
export const DEFAULT_ADDRESS_LIMIT_PER_MINUTE = 30;

/** Proxies whose X-Forwarded-For is believed: none, a number of hops in front, or their addresses. */
export type TrustProxy = false | number | string[];

/** How long a connection may take to send its request, and stay silent, before it is closed. */
export interface Timeouts {
  requestMs: number;
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 30_000, idleMs: 60_000 };

export type DatabaseSetting =
  | { kind: 'postgres'; url: string }
  | { kind: 'pglite'; dataDir: string | null };

export interface Config {
  production: boolean;
  host: string;
  port: number;
  smsPort: number;
  serviceId: string;
  apiKey: string;
  tillKey: string;
  /** The relay of the app's SMS calls (which makes the back end ask for their proof); null: the app calls a provider itself. */
  smsRelay: SmsRelaySetting | null;
  /** The provider's own token, which the relay sends and the stand-in accepts; null when neither runs. */
  smsProviderToken: string | null;
  database: DatabaseSetting;
  seed: string | null;
  corsOrigins: string[] | '*';
  bodyLimitBytes: number;
  timeouts: Timeouts;
  addressLimitPerMinute: number;
  trustProxy: TrustProxy;
  passwordChecks: CheckGateSettings;
  logLevel: string;
  limits: Limits;
  warnings: string[];
}

export interface SmsRelaySetting {
  /** The public `access-token` the app sends. */
  accessToken: string;
  /** The provider the relay forwards to, without a trailing "/". */
  providerUrl: string;
  providerToken: string;
}

export class ConfigError extends Error {}

export const DEFAULT_LIMITS: Limits = {
  sessionLifetimeMinutes: 30,
  refreshLifetimeDays: 30,
  otpLifetimeMinutes: 10,
  barcodeLifetimeSeconds: 300,
  pointLifetimeDays: 365,
  maxPasswordAttempts: 5,
  maxSecurityCodeAttempts: 5,
  coolOffMinutes: 15,
  // Twenty wrong security codes a day from every address together: trying all million six-digit codes
  // would take over a hundred years.
  accountCeilingAttempts: 20,
  accountCeilingHours: 24,
};

/** argon2id checks at once: the cores but one, at most libuv's four threads that run them. */
export function defaultPasswordChecks(): CheckGateSettings {
  return { atOnce: Math.max(1, Math.min(4, availableParallelism() - 1)), maxWaitMs: 1_000 };
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

function secret(env: Env, name: keyof typeof LOCAL_DEFAULTS, production: boolean, warnings: string[]): string {
  const value = text(env, name);
  if (value !== undefined) {
    if (value.length < 8) throw new ConfigError(`${name} must be at least 8 characters long`);
    return value;
  }
  if (production) throw new ConfigError(`${name} must be set when NODE_ENV is production`);
  warnings.push(`${name} is not set: using the local development value "${LOCAL_DEFAULTS[name]}" (never in production)`);
  return LOCAL_DEFAULTS[name];
}

/**
 * The provider's base address: http(s), no query or fragment, no trailing "/". In production the
 * provider's token and the members' codes travel to it, so only https leaves the machine.
 */
function providerUrl(value: string, production: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`SMS_PROVIDER_URL must be an http(s) address such as https://sms.example.com, got "${value}"`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new ConfigError('SMS_PROVIDER_URL must be an http(s) address without a query, a fragment or credentials');
  }
  if (production && url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new ConfigError('SMS_PROVIDER_URL must be an https address in production (http only on loopback)');
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** The local stand-in's address as the back end reaches it: a wildcard bind address is reached on loopback. */
function standInUrl(host: string, smsPort: number): string {
  const reach = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reach.includes(':') ? `[${reach}]` : reach}:${smsPort}`;
}

/**
 * A relative seed path is taken from the working folder, else from the repository root or this
 * package, so "server/seed/demo.json" works whether npm runs us from the root or from server/.
 */
function seedPath(value: string | undefined): string | null {
  if (value === undefined) return null;
  const candidates = isAbsolute(value) ? [value] : [resolve(value), join(SERVER_ROOT, '..', value), join(SERVER_ROOT, value)];
  const found = candidates.find((candidate) => existsSync(candidate));
  if (!found) throw new ConfigError(`SEED names "${value}", which is not a file`);
  return found;
}

/** Where the data lives: DATABASE_URL's PostgreSQL server, else PGlite in DATA_DIR. Also read by the maintenance commands. */
export function databaseSetting(env: Env = process.env): DatabaseSetting {
  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl !== undefined) {
    if (!/^postgres(ql)?:\/\//.test(databaseUrl)) throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
    return { kind: 'postgres', url: databaseUrl };
  }
  const dataDir = text(env, 'DATA_DIR') ?? join(SERVER_ROOT, 'data', 'pglite');
  return { kind: 'pglite', dataDir: dataDir === 'memory' ? null : dataDir };
}

function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === 'off') return false;
  if (raw === 'true') {
    throw new ConfigError('TRUST_PROXY=true would believe whatever X-Forwarded-For a client sends: give the number of proxies in front of the back end (such as 1) or their addresses');
  }
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops < 1 || hops > 10) throw new ConfigError(`TRUST_PROXY must be off, 1 to 10 proxies, or their addresses, got ${raw}`);
    return hops;
  }
  const addresses = raw.split(',').map((part) => part.trim()).filter((part) => part !== '');
  for (const entry of addresses) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new ConfigError(`TRUST_PROXY holds "${entry}", which is neither an address nor an address/prefix such as 10.0.0.0/8`);
    }
  }
  return addresses;
}

/** Reads and validates every setting; throws ConfigError naming the first bad one. */
export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const warnings: string[] = [];

  const host = text(env, 'HOST') ?? '127.0.0.1';
  const port = integer(env, 'PORT', 8080, 0, 65535);
  // The stand-in prints every code it is given: a production installation runs it only when asked to.
  const smsPort = integer(env, 'SMS_PORT', production ? 0 : 8081, 0, 65535);
  if (smsPort !== 0 && smsPort === port && port !== 0) throw new ConfigError('SMS_PORT must differ from PORT');

  const serviceId = text(env, 'SERVICE_ID') ?? 'orvel-reward';
  if (!/^[A-Za-z0-9._-]{1,64}$/.test(serviceId)) throw new ConfigError(`SERVICE_ID may hold only letters, digits, ".", "_" and "-"`);

  const database = databaseSetting(env);

  const corsRaw = text(env, 'CORS_ORIGINS') ?? '*';
  let corsOrigins: string[] | '*';
  if (corsRaw === '*') {
    corsOrigins = '*';
  } else {
    corsOrigins = corsRaw.split(',').map((origin) => origin.trim()).filter((origin) => origin !== '');
    for (const origin of corsOrigins) {
      if (!/^https?:\/\/[^/\s]+$/.test(origin) && !/^capacitor:\/\/[^/\s]+$/.test(origin)) {
        throw new ConfigError(`CORS_ORIGINS holds "${origin}", which is not an origin such as http://localhost:4200`);
      }
    }
  }

  const limits: Limits = {
    sessionLifetimeMinutes: integer(env, 'SESSION_LIFETIME_MINUTES', DEFAULT_LIMITS.sessionLifetimeMinutes, 1, 24 * 60),
    refreshLifetimeDays: integer(env, 'REFRESH_LIFETIME_DAYS', DEFAULT_LIMITS.refreshLifetimeDays, 1, 365),
    otpLifetimeMinutes: integer(env, 'OTP_LIFETIME_MINUTES', DEFAULT_LIMITS.otpLifetimeMinutes, 1, 60),
    barcodeLifetimeSeconds: integer(env, 'BARCODE_LIFETIME_SECONDS', DEFAULT_LIMITS.barcodeLifetimeSeconds, 30, 3600),
    pointLifetimeDays: integer(env, 'POINT_LIFETIME_DAYS', DEFAULT_LIMITS.pointLifetimeDays, 1, 3650),
    maxPasswordAttempts: integer(env, 'MAX_PASSWORD_ATTEMPTS', DEFAULT_LIMITS.maxPasswordAttempts, 1, 100),
    maxSecurityCodeAttempts: integer(env, 'MAX_SECURITY_CODE_ATTEMPTS', DEFAULT_LIMITS.maxSecurityCodeAttempts, 1, 100),
    coolOffMinutes: integer(env, 'COOL_OFF_MINUTES', DEFAULT_LIMITS.coolOffMinutes, 1, 24 * 60),
    accountCeilingAttempts: integer(env, 'ACCOUNT_CEILING_ATTEMPTS', DEFAULT_LIMITS.accountCeilingAttempts, 1, 10_000),
    accountCeilingHours: integer(env, 'ACCOUNT_CEILING_HOURS', DEFAULT_LIMITS.accountCeilingHours, 1, 24 * 30),
  };
  if (limits.accountCeilingAttempts < Math.max(limits.maxPasswordAttempts, limits.maxSecurityCodeAttempts)) {
    throw new ConfigError('ACCOUNT_CEILING_ATTEMPTS must be at least MAX_PASSWORD_ATTEMPTS and MAX_SECURITY_CODE_ATTEMPTS');
  }
  if (limits.accountCeilingHours * 60 < limits.coolOffMinutes) {
    throw new ConfigError('ACCOUNT_CEILING_HOURS must last at least as long as COOL_OFF_MINUTES');
  }
  const checks = defaultPasswordChecks();
  if (limits.refreshLifetimeDays * 24 * 60 <= limits.sessionLifetimeMinutes) {
    throw new ConfigError('REFRESH_LIFETIME_DAYS must outlast SESSION_LIFETIME_MINUTES');
  }

  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent`);
  }

  const apiKey = secret(env, 'API_KEY', production, warnings);
  const tillKey = secret(env, 'TILL_KEY', production, warnings);
  if (tillKey === apiKey) throw new ConfigError('TILL_KEY must differ from API_KEY');

  const relaySetting = text(env, 'SMS_RELAY') ?? 'on';
  if (relaySetting !== 'on' && relaySetting !== 'off') throw new ConfigError(`SMS_RELAY must be on or off, got "${relaySetting}"`);
  const relayOn = relaySetting === 'on';
  let smsProviderUrl = '';
  if (relayOn) {
    const raw = text(env, 'SMS_PROVIDER_URL');
    if (raw !== undefined) smsProviderUrl = providerUrl(raw, production);
    else if (production) throw new ConfigError('SMS_PROVIDER_URL must be set when NODE_ENV is production (or SMS_RELAY off)');
    else if (smsPort === 0) throw new ConfigError('SMS_PROVIDER_URL must be set when the SMS stand-in does not run (SMS_PORT 0), or SMS_RELAY off');
    else smsProviderUrl = standInUrl(host, smsPort);
  } else {
    warnings.push('SMS_RELAY is off: the app calls the SMS provider itself, so the back end cannot check that a number received its code');
  }
  const smsAccessToken = relayOn ? secret(env, 'SMS_ACCESS_TOKEN', production, warnings) : null;
  const smsProviderToken = relayOn || smsPort !== 0 ? secret(env, 'SMS_PROVIDER_TOKEN', production, warnings) : null;
  // The app's settings are public: the provider's token must not be one of the values they carry.
  if (smsProviderToken !== null && (smsProviderToken === apiKey || smsProviderToken === smsAccessToken)) {
    throw new ConfigError('SMS_PROVIDER_TOKEN must differ from API_KEY and SMS_ACCESS_TOKEN, which the app carries');
  }
  const smsRelay =
    smsAccessToken !== null && smsProviderToken !== null
      ? { accessToken: smsAccessToken, providerUrl: smsProviderUrl, providerToken: smsProviderToken }
      : null;

  return {
    production,
    host,
    port,
    smsPort,
    serviceId,
    apiKey,
    tillKey,
    smsRelay,
    smsProviderToken,
    database,
    seed: seedPath(text(env, 'SEED')),
    corsOrigins,
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 1024 * 1024),
    timeouts: {
      requestMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.requestMs / 1000, 1, 600) * 1000,
      idleMs: integer(env, 'IDLE_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.idleMs / 1000, 1, 3600) * 1000,
    },
    addressLimitPerMinute: integer(env, 'ADDRESS_LIMIT_PER_MINUTE', DEFAULT_ADDRESS_LIMIT_PER_MINUTE, 1, 1_000_000),
    trustProxy: trustProxy(env),
    passwordChecks: {
      atOnce: integer(env, 'PASSWORD_CHECKS_AT_ONCE', checks.atOnce, 1, 64),
      maxWaitMs: integer(env, 'PASSWORD_CHECK_WAIT_MS', checks.maxWaitMs, 10, 60_000),
    },
    logLevel,
    limits,
    warnings,
  };
}
