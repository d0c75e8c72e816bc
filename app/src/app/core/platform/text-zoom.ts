import { Injectable } from '@angular/core';
import { TextZoom } from '@capacitor/text-zoom';
import { log } from '../log';

/** The web view's text zoom. */
@Injectable()
export abstract class TextZoomPort {
  /** Sets the zoom to 100 % and stops following the phone's preferred text size. */
  abstract fixAtHundredPercent(): Promise<void>;
}

@Injectable()
export class CapacitorTextZoom extends TextZoomPort {
  // The plugin only follows the system's size when asked to (getPreferred); setting 1 fixes it.
  async fixAtHundredPercent(): Promise<void> {
    await TextZoom.set({ value: 1 });
  }
}

@Injectable()
export class BrowserTextZoom extends TextZoomPort {
  async fixAtHundredPercent(): Promise<void> {
    log.info('text zoom: skipped in a browser');
  }
}
