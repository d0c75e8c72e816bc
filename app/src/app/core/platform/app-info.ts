import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { log } from '../log';

/** The installed app: its version and quitting it. */
@Injectable()
export abstract class AppInfoPort {
  /** The version number shown to the member ("" when the platform has none). */
  abstract getVersion(): Promise<string>;
  abstract exitApp(): Promise<void>;
}

@Injectable()
export class CapacitorAppInfo extends AppInfoPort {
  async getVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

@Injectable()
export class BrowserAppInfo extends AppInfoPort {
  async getVersion(): Promise<string> {
    return '';
  }

  async exitApp(): Promise<void> {
    log.info('exit app: skipped in a browser');
  }
}
