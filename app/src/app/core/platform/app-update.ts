/*
 * Reads the store's version information through the Capacitor plugin and translates it into the
 * app's own types, so callers depend on AppUpdatePort and its text states instead of the plugin's
 * enum. On a phone, getUpdateInfo() passes the plugin's availability through a lookup table, and a
 * plugin failure rejects to the caller. The browser adapter answers with fixed values and only
 * logs a request to open the store.
 */
import { Injectable } from '@angular/core';
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import { log } from '../log';

export type UpdateAvailability = 'unknown' | 'not-available' | 'available' | 'in-progress';

export interface AppUpdateInformation {
  currentVersion: string;
  availableVersion: string;
  availability: UpdateAvailability;
}

/** The store's update information for this app, and its store page. */
@Injectable()
export abstract class AppUpdatePort {
  /** Rejects when the information cannot be had. */
  abstract getUpdateInfo(): Promise<AppUpdateInformation>;
  abstract openAppStore(): Promise<void>;
}

/**
 * The Record type requires an entry per enum member, so a member added by the plugin fails to
 * compile until it is mapped; a value outside the enum at run time falls back to 'unknown' in
 * getUpdateInfo().
 */
const availabilities: Record<AppUpdateAvailability, UpdateAvailability> = {
  [AppUpdateAvailability.UNKNOWN]: 'unknown',
  [AppUpdateAvailability.UPDATE_NOT_AVAILABLE]: 'not-available',
  [AppUpdateAvailability.UPDATE_AVAILABLE]: 'available',
  [AppUpdateAvailability.UPDATE_IN_PROGRESS]: 'in-progress',
};

@Injectable()
export class CapacitorAppUpdate extends AppUpdatePort {
  async getUpdateInfo(): Promise<AppUpdateInformation> {
    const info = await AppUpdate.getAppUpdateInfo();
    return {
      currentVersion: info.currentVersionName,
      availableVersion: info.availableVersionName ?? '',
      availability: availabilities[info.updateAvailability] ?? 'unknown',
    };
  }

  async openAppStore(): Promise<void> {
    await AppUpdate.openAppStore();
  }
}

/** A browser has no store: it never has an update. */
@Injectable()
export class BrowserAppUpdate extends AppUpdatePort {
  async getUpdateInfo(): Promise<AppUpdateInformation> {
    return { currentVersion: '', availableVersion: '', availability: 'not-available' };
  }

  async openAppStore(): Promise<void> {
    log.info('open app store: skipped in a browser');
  }
}
