import { CapacitorKeyValueStore } from './key-value-store.adapters';

// The mocks are hoisted above the imports, so their stores must be too.
const { prefs, secure } = vi.hoisted(() => ({ prefs: new Map<string, string>(), secure: new Map<string, string>() }));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    configure: async () => undefined,
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  },
}));

describe('phone key-value store', () => {
  beforeEach(() => {
    prefs.clear();
    secure.clear();
  });

  it('keeps authData in secure storage and the rest in preferences', async () => {
    const store = new CapacitorKeyValueStore();
    await store.open();
    await store.set('authData', '{"accountId":"0911"}');
    await store.set('gifts', '[]');
    expect(secure.get('authData')).toBe('{"accountId":"0911"}');
    expect(prefs.has('authData')).toBe(false);
    expect(prefs.get('gifts')).toBe('[]');
  });

  it('drops a sign-in that an earlier install left in the keychain, and only on a fresh install', async () => {
    secure.set('authData', '{"accountId":"old"}');
    const fresh = new CapacitorKeyValueStore();
    await fresh.open();
    expect(await fresh.get('authData')).toBeNull();

    await fresh.set('authData', '{"accountId":"0911"}');
    const restarted = new CapacitorKeyValueStore();
    await restarted.open();
    expect(await restarted.get('authData')).toBe('{"accountId":"0911"}');
  });
});
