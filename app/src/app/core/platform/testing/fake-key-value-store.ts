import { KeyValueStore } from '../key-value-store';
import { LegacyWebStorage } from '../legacy-web-storage';

/**
 * In-memory key-value store. Open from the start unless `{ opened: false }`: then reads
 * wait for `open()`, as on a phone where start-up opens the store.
 */
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  /** Every write and removal, in order, for asserting what reached the device. */
  readonly writes: Array<{ key: string; value: string | null }> = [];
  openCount = 0;

  constructor(initial: Record<string, string> = {}, options: { opened?: boolean } = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
    if (options.opened !== false) void this.open();
  }

  protected async openStore(): Promise<void> {
    this.openCount++;
  }

  protected async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  protected async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    this.writes.push({ key, value });
  }

  protected async delete(key: string): Promise<void> {
    this.data.delete(key);
    this.writes.push({ key, value: null });
  }

  /** The stored value parsed as JSON, or null. */
  json<T = unknown>(key: string): T | null {
    const value = this.data.get(key);
    return value === undefined ? null : (JSON.parse(value) as T);
  }
}

export class FakeLegacyWebStorage extends LegacyWebStorage {
  readonly data = new Map<string, string>();
  readonly removed: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  removeItem(key: string): void {
    this.data.delete(key);
    this.removed.push(key);
  }
}
