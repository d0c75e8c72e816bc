import { Injectable } from '@angular/core';

/**
 * The device's key-value store for short texts. Every read and write waits until
 * `open()` has completed, so a guard that runs before start-up has opened the store
 * still reads what is stored.
 */
@Injectable()
export abstract class KeyValueStore {
  private resolveOpen!: () => void;
  private readonly opened = new Promise<void>((resolve) => (this.resolveOpen = resolve));

  /**
   * Opens the store; reads and writes issued earlier proceed once this completes. A failed
   * open still lets them through (each then meets the store's own failure) rather than
   * leaving them, and the route guard's restore, waiting for ever.
   */
  async open(): Promise<void> {
    try {
      await this.openStore();
    } finally {
      this.resolveOpen();
    }
  }

  async get(key: string): Promise<string | null> {
    await this.opened;
    return this.read(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.opened;
    await this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.opened;
    await this.delete(key);
  }

  protected abstract openStore(): Promise<void>;
  protected abstract read(key: string): Promise<string | null>;
  protected abstract write(key: string, value: string): Promise<void>;
  protected abstract delete(key: string): Promise<void>;
}
