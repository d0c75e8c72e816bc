/*
 * Checks how settings.json becomes typed settings, and which key is blamed when it cannot. The
 * parseSettings tests start from a valid object and change it, while the loadSettings tests feed
 * replies through a substitute fetch. Checking stops at the first bad key, in a fixed order: the
 * environment members, then the https rule for production, then the remaining addresses and texts.
 * A row that breaks several rules therefore expects the key reached first.
 */
import { SettingsError, loadSettings, parseSettings } from './settings';

/**
 * Builds a new object on each call, so a test may spoil its copy without touching another's. The
 * plain http: addresses in the environment pass only while production is false.
 */
export function validSettings(): any {
  return {
    environment: {
      production: false,
      androidMapsKey: '',
      iosMapsKey: '',
      apiKey: 'key-1',
      questionnaireId: 'orvel-reward',
      domain: 'http://127.0.0.1:3000',
      accessToken: 'sms-token',
      brandName: 'Orvel Reward',
      senderName: 'Orvel',
      smsRequestUrl: 'http://127.0.0.1:3001/api/v1/request?',
      smsVerifyUrl: 'http://127.0.0.1:3001/api/v1/verify?',
    },
    webShopUrl: 'https://shop.example.com/',
    cornerShopsUrl: '',
    markerIconUrl: '',
    mapTileUrl: 'http://127.0.0.1:3002/tiles/{z}/{x}/{y}.png',
    mapTileAttribution: 'Tiles: local stand-in',
    androidStoreUrl: '',
    iosStoreUrl: '',
    supportHotline: '09 123',
    supportEmail: 'help@example.com',
  };
}

describe('parseSettings', () => {
  it.each([
    [false, 'http://127.0.0.1:3000'],
    [false, 'https://api.example.com'],
    [true, 'https://api.example.com'],
  ])('accepts production %s with the domain %s', (production, domain) => {
    const raw = validSettings();
    // The SMS addresses take the domain's scheme, because production holds all three to https.
    // With the default http: ones left in, the last row would be refused at
    // environment.smsRequestUrl.
    const sms = domain.replace(/\/$/, '');
    Object.assign(raw.environment, { production, domain, smsRequestUrl: `${sms}/api/v1/request?`, smsVerifyUrl: `${sms}/api/v1/verify?` });
    expect(parseSettings(raw).environment).toMatchObject({ production, domain });
  });

  it('accepts a complete file and keeps only the known keys', () => {
    const raw = { ...validSettings(), $keys: { note: 'docs' } };
    const settings = parseSettings(raw);
    expect(settings.environment.domain).toBe('http://127.0.0.1:3000');
    // The result is built anew from the keys in the rule tables, so an extra key in the file is
    // dropped rather than rejected.
    expect('$keys' in settings).toBe(false);
  });

  // Each row gives the key expected in the error and the change that causes it. The production
  // rows follow the order domain, smsRequestUrl, smsVerifyUrl: each later row makes the earlier
  // addresses https, so that the check reaches the next one.
  it.each([
    ['environment.production', (s: any) => (s.environment.production = 'false')],
    ['environment.apiKey', (s: any) => (s.environment.apiKey = ' ')],
    ['environment.questionnaireId', (s: any) => delete s.environment.questionnaireId],
    ['environment.domain', (s: any) => (s.environment.domain = 'http://127.0.0.1:3000/')],
    ['environment.domain', (s: any) => (s.environment.domain = 'ftp://host')],
    ['environment.smsRequestUrl', (s: any) => (s.environment.smsRequestUrl = 'http://127.0.0.1:3001/api/v1/request')],
    ['environment.smsVerifyUrl', (s: any) => (s.environment.smsVerifyUrl = 42)],
    ['environment.iosMapsKey', (s: any) => delete s.environment.iosMapsKey],
    ['webShopUrl', (s: any) => (s.webShopUrl = 'javascript:alert(1)')],
    ['supportEmail', (s: any) => delete s.supportEmail],
    ['mapTileUrl', (s: any) => delete s.mapTileUrl],
    ['mapTileUrl', (s: any) => (s.mapTileUrl = 'http://127.0.0.1:3002/tiles/{z}/{x}.png')],
    ['mapTileUrl', (s: any) => (s.mapTileUrl = 'file:///tiles/{z}/{x}/{y}.png')],
    ['mapTileAttribution', (s: any) => (s.mapTileAttribution = null)],
    ['environment', (s: any) => delete s.environment],
    // production with a plain http: domain, loopback or not
    ['environment.domain', (s: any) => (s.environment.production = true)],
    ['environment.domain', (s: any) => Object.assign(s.environment, { production: true, domain: 'http://api.example.com' })],
    // production with an https domain but a plain http: SMS address, which carries the access token and the codes
    ['environment.smsRequestUrl', (s: any) => Object.assign(s.environment, { production: true, domain: 'https://api.example.com' })],
    [
      'environment.smsVerifyUrl',
      (s: any) => Object.assign(s.environment, { production: true, domain: 'https://api.example.com', smsRequestUrl: 'https://api.example.com/api/v1/request?' }),
    ],
  ])('names %s when it is bad', (key, spoil) => {
    const raw = validSettings();
    spoil(raw);
    // This call is what proves that an error is thrown; the try block below would pass silently if
    // nothing were.
    expect(() => parseSettings(raw)).toThrow(SettingsError);
    try {
      parseSettings(raw);
    } catch (err) {
      expect((err as SettingsError).key).toBe(key);
      expect((err as SettingsError).message).toContain(`"${key}"`);
    }
  });
});

describe('loadSettings', () => {
  // Uses a real Response, so ok and text() behave as they do after a real fetch: ok is true only
  // for 200 to 299.
  const answer = (status: number, body: string) => (async () => new Response(body, { status })) as unknown as typeof fetch;

  it('reads and checks the file', async () => {
    const settings = await loadSettings(answer(200, JSON.stringify(validSettings())));
    expect(settings.environment.apiKey).toBe('key-1');
  });

  // The rows leave loadSettings at different points: a status that is not ok, text that JSON.parse
  // refuses, and a fetch that rejects. The original TypeError does not come through; a
  // SettingsError replaces it, and toThrow looks for the reason inside its message.
  it.each([
    ['a missing file', answer(404, 'not found'), 'HTTP 404'],
    ['a file that is not JSON', answer(200, '{"environment":'), 'not valid JSON'],
    ['no answer', (async () => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch, 'could not be read'],
  ])('fails with a named reason for %s', async (_case, fetchFn, reason) => {
    await expect(loadSettings(fetchFn)).rejects.toThrow(reason);
  });
});
