/*
 * Locks the screen to portrait through Capacitor's plugin on a phone and only logs in a browser. A
 * lock the plugin refuses rejects to the caller, while the browser version resolves without
 * locking anything.
 */
import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { log } from '../log';

@Injectable()
export abstract class ScreenOrientationPort {
  abstract lockPortrait(): Promise<void>;
}

@Injectable()
export class CapacitorScreenOrientation extends ScreenOrientationPort {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

/** Desktop browsers refuse orientation locks outside full screen: skipped. */
@Injectable()
export class BrowserScreenOrientation extends ScreenOrientationPort {
  async lockPortrait(): Promise<void> {
    log.info('orientation lock: skipped in a browser');
  }
}
