/*
 * Sets the light status bar style through Capacitor's plugin on a phone; the browser version only
 * logs and resolves, so callers need no platform check of their own.
 */
import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { log } from '../log';

@Injectable()
export abstract class StatusBarPort {
  /** Light style: dark text on a light bar. */
  abstract setStyleLight(): Promise<void>;
}

@Injectable()
export class CapacitorStatusBar extends StatusBarPort {
  async setStyleLight(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Light });
  }
}

@Injectable()
export class BrowserStatusBar extends StatusBarPort {
  async setStyleLight(): Promise<void> {
    log.info('status bar style: skipped in a browser');
  }
}
