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

  /** Opens the store; reads and writes issued earlier proceed once this completes. */
  async open(): Promise<void> {
    await this.openStore();
    this.resolveOpen();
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
