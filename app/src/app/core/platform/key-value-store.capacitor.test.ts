/*
 * Checks where the phone store puts its values and when it clears secure storage. Two module-level
 * maps play the plugins' storage and outlive a store instance, so constructing a second PhoneStore
 * acts as an app restart, while clearing both maps before each test acts as a fresh device.
 */
import { CapacitorKeyValueStore } from './key-value-store.adapters';

// The plugins' stores, shared by every store instance as the device's are.
const prefs = new Map<string, string>();
const secure = new Map<string, string>();

/** The phone adapter over in-memory stand-ins for its two plugins (no module mocks, which leak between files). */
class PhoneStore extends CapacitorKeyValueStore {
  protected override preferences = {
    configure: async () => undefined,
    // A missing key must read as null: openStore() compares with === null, so undefined would pass
    // for an existing installed marker.
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  };
  protected override secure = {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  };
}

describe('phone key-value store', () => {
  beforeEach(() => {
    prefs.clear();
    secure.clear();
  });

  it('keeps authData in secure storage and the rest in preferences', async () => {
    const store = new PhoneStore();
    await store.open();
    await store.set('authData', '{"accountId":"0911"}');
    await store.set('gifts', '[]');
    expect(secure.get('authData')).toBe('{"accountId":"0911"}');
    expect(prefs.has('authData')).toBe(false);
    expect(prefs.get('gifts')).toBe('[]');
    await store.remove('authData');
    expect(secure.has('authData')).toBe(false);
  });

  it('drops a sign-in that an earlier install left in the keychain, and only on a fresh install', async () => {
    // The preferences are empty at this point, so open() finds no installed marker, removes
    // authData and then writes the marker.
    secure.set('authData', '{"accountId":"old"}');
    const fresh = new PhoneStore();
    await fresh.open();
    expect(await fresh.get('authData')).toBeNull();

    await fresh.set('authData', '{"accountId":"0911"}');
    // The marker written by the first open() is still in prefs, so this open() leaves authData
    // alone.
    const restarted = new PhoneStore();
    await restarted.open();
    expect(await restarted.get('authData')).toBe('{"accountId":"0911"}');
  });
});
