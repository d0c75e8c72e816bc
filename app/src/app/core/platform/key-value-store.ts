import { Injectable } from '@angular/core';

/**
 * How long a read waits for the store, its opening included. The route guard's restore and the
 * first navigation wait on a read, so one that never settles would hold the app for ever.
 */
export const STORE_READ_LIMIT_MS = 5000;

/** A read that got no answer within the limit; its caller goes on as with a failed read. */
export class StoreReadTimeout extends Error {
  constructor(key: string) {
    super(`store read of ${key} got no answer within ${STORE_READ_LIMIT_MS} ms`);
    this.name = 'StoreReadTimeout';
  }
}

/**
 * The device's key-value store for short texts. Every read and write waits until
 * `open()` has completed, so a guard that runs before start-up has opened the store
 * still reads what is stored; a read fails once it has waited STORE_READ_LIMIT_MS.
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

  get(key: string): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new StoreReadTimeout(key)), STORE_READ_LIMIT_MS);
      this.opened
        .then(() => this.read(key))
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    });
  }

  // Writes are not bounded: one given up on might still land later (a removed authData among them).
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
