import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './key-value-store';

/** Keys whose values carry session tokens: kept in the phone's keychain/keystore, not in plain preferences. */
const SECURE_KEYS = new Set(['authData']);
/**
 * Set in plain preferences, which an uninstall removes. The iOS keychain outlives an uninstall,
 * so a start without this marker is a fresh install and drops what an earlier install left there.
 */
const INSTALLED_MARKER = 'installed';

@Injectable()
export class CapacitorKeyValueStore extends KeyValueStore {
  // The two plugins as members, so that a test can stand in for them without module mocks.
  protected preferences: Pick<typeof Preferences, 'configure' | 'get' | 'set' | 'remove'> = Preferences;
  protected secure: Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'> = SecureStorage;

  protected async openStore(): Promise<void> {
    await this.preferences.configure({ group: 'CapacitorStorage' });
    if ((await this.preferences.get({ key: INSTALLED_MARKER })).value === null) {
      for (const key of SECURE_KEYS) await this.secure.removeItem(key);
      await this.preferences.set({ key: INSTALLED_MARKER, value: '1' });
    }
  }

  protected async read(key: string): Promise<string | null> {
    if (SECURE_KEYS.has(key)) return this.secure.getItem(key);
    return (await this.preferences.get({ key })).value;
  }

  protected async write(key: string, value: string): Promise<void> {
    if (SECURE_KEYS.has(key)) return this.secure.setItem(key, value);
    await this.preferences.set({ key, value });
  }

  protected async delete(key: string): Promise<void> {
    if (SECURE_KEYS.has(key)) return this.secure.removeItem(key);
    await this.preferences.remove({ key });
  }
}

/** The plain browser: window.localStorage, under a prefix that keeps them apart from the earlier version's keys. */
@Injectable()
export class BrowserKeyValueStore extends KeyValueStore {
  // The prefix @capacitor/preferences uses on the web, so stored values look the same either way.
  static readonly prefix = 'CapacitorStorage.';

  protected async openStore(): Promise<void> {}

  protected async read(key: string): Promise<string | null> {
    return window.localStorage.getItem(BrowserKeyValueStore.prefix + key);
  }

  protected async write(key: string, value: string): Promise<void> {
    window.localStorage.setItem(BrowserKeyValueStore.prefix + key, value);
  }

  protected async delete(key: string): Promise<void> {
    window.localStorage.removeItem(BrowserKeyValueStore.prefix + key);
  }
}
