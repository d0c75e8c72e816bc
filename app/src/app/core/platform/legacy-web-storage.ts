import { Injectable } from '@angular/core';

/**
 * The web view's own storage, where the earlier version of the app kept its sign-in.
 * Read only to carry that sign-in over; the app writes nothing there.
 */
@Injectable()
export abstract class LegacyWebStorage {
  abstract getItem(key: string): string | null;
  abstract removeItem(key: string): void;
}

/** Phones and browsers alike: the web view's window.localStorage. */
@Injectable()
export class WindowLegacyWebStorage extends LegacyWebStorage {
  getItem(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  removeItem(key: string): void {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // Storage refused (private mode): there is nothing to remove.
    }
  }
}
