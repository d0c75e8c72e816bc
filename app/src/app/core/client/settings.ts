import { InjectionToken } from '@angular/core';

/** The installation's settings record (`environment` of settings.json). */
export interface Environment {
  production: boolean;
  androidMapsKey: string;
  iosMapsKey: string;
  apiKey: string;
  questionnaireId: string;
  domain: string;
  accessToken: string;
  brandName: string;
  senderName: string;
  smsRequestUrl: string;
  smsVerifyUrl: string;
}

/** Everything settings.json supplies: the record and the installation's addresses. */
export interface AppSettings {
  environment: Environment;
  webShopUrl: string;
  cornerShopsUrl: string;
  markerIconUrl: string;
  /** Raster tiles of the browser's map: an address with {z}, {x} and {y}, or empty for none. */
  mapTileUrl: string;
  /** The tiles' attribution, shown on the map as plain text. */
  mapTileAttribution: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
  supportHotline: string;
  supportEmail: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');

export class SettingsError extends Error {
  constructor(
    readonly key: string,
    problem: string,
  ) {
    super(`settings.json: "${key}" ${problem}`);
    this.name = 'SettingsError';
  }
}

type Rule = 'boolean' | 'text' | 'required' | 'origin' | 'query-url' | 'url' | 'tile-url';

const environmentRules: Record<keyof Environment, Rule> = {
  production: 'boolean',
  androidMapsKey: 'text',
  iosMapsKey: 'text',
  apiKey: 'required',
  questionnaireId: 'required',
  domain: 'origin',
  accessToken: 'text',
  brandName: 'text',
  senderName: 'text',
  smsRequestUrl: 'query-url',
  smsVerifyUrl: 'query-url',
};

const addressRules: Record<Exclude<keyof AppSettings, 'environment'>, Rule> = {
  webShopUrl: 'url',
  cornerShopsUrl: 'url',
  markerIconUrl: 'url',
  mapTileUrl: 'tile-url',
  mapTileAttribution: 'text',
  androidStoreUrl: 'url',
  iosStoreUrl: 'url',
  supportHotline: 'text',
  supportEmail: 'text',
};

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function check(key: string, value: unknown, rule: Rule): void {
  if (rule === 'boolean') {
    if (typeof value !== 'boolean') throw new SettingsError(key, 'must be true or false');
    return;
  }
  if (typeof value !== 'string') throw new SettingsError(key, 'must be a text');
  switch (rule) {
    case 'required':
      if (value.trim() === '') throw new SettingsError(key, 'must not be empty');
      return;
    case 'origin':
      // The address is built by joining with "/", so a trailing one would double it.
      if (!isHttpUrl(value) || value.endsWith('/')) throw new SettingsError(key, 'must be an http(s) address without a trailing "/"');
      return;
    case 'query-url':
      if (!isHttpUrl(value) || !value.endsWith('?')) throw new SettingsError(key, 'must be an http(s) address ending in "?"');
      return;
    case 'url':
      if (value !== '' && !isHttpUrl(value)) throw new SettingsError(key, 'must be an http(s) address or empty');
      return;
    case 'tile-url':
      if (value !== '' && !(isHttpUrl(value) && ['{z}', '{x}', '{y}'].every((part) => value.includes(part)))) {
        throw new SettingsError(key, 'must be an http(s) address holding {z}, {x} and {y}, or empty');
      }
      return;
    case 'text':
      return;
  }
}

/** Checks the parsed settings.json; throws a SettingsError naming the first bad key. */
export function parseSettings(raw: unknown): AppSettings {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new SettingsError('(file)', 'must hold one JSON object');
  const source = raw as Record<string, unknown>;
  const env = source['environment'];
  if (env === null || typeof env !== 'object' || Array.isArray(env)) throw new SettingsError('environment', 'must be an object');
  const envSource = env as Record<string, unknown>;
  const environment = {} as Record<string, unknown>;
  for (const [key, rule] of Object.entries(environmentRules)) {
    check(`environment.${key}`, envSource[key], rule);
    environment[key] = envSource[key];
  }
  // A production installation talks to its back end over HTTPS only; a plain http: domain there is
  // a local settings file that reached a release, with its keys and tokens sent in the clear.
  // The SMS addresses carry the access token and the member's codes, so they are held to the same rule.
  if (environment['production'] === true) {
    for (const key of ['domain', 'smsRequestUrl', 'smsVerifyUrl']) {
      if (new URL(environment[key] as string).protocol !== 'https:') {
        throw new SettingsError(`environment.${key}`, 'must be an https address when "environment.production" is true');
      }
    }
  }
  const settings = { environment } as Record<string, unknown>;
  for (const [key, rule] of Object.entries(addressRules)) {
    check(key, source[key], rule);
    settings[key] = source[key];
  }
  return settings as unknown as AppSettings;
}

/** Reads and checks settings.json beside the app. */
export async function loadSettings(fetchFn: typeof fetch = fetch, url = 'settings.json'): Promise<AppSettings> {
  let response: Response;
  try {
    response = await fetchFn(url, { cache: 'no-store' });
  } catch {
    throw new SettingsError('(file)', 'could not be read');
  }
  if (!response.ok) throw new SettingsError('(file)', `could not be read (HTTP ${response.status})`);
  let raw: unknown;
  try {
    raw = JSON.parse(await response.text());
  } catch {
    throw new SettingsError('(file)', 'is not valid JSON');
  }
  return parseSettings(raw);
}
