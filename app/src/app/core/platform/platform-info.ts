/*
 * Names the running platform once, when the injected object is built, and answers comparisons
 * against that stored name.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'browser';

/** Which platform the app runs on. */
@Injectable()
export abstract class PlatformInfo {
  abstract readonly name: PlatformName;

  is(name: PlatformName): boolean {
    return this.name === name;
  }
}

@Injectable()
export class CapacitorPlatformInfo extends PlatformInfo {
  readonly name: PlatformName = detectPlatform();
}

export function detectPlatform(): PlatformName {
  const platform = Capacitor.getPlatform();
  // Capacitor reports 'web' in a browser; that and any other unlisted name become 'browser'.
  return platform === 'ios' || platform === 'android' ? platform : 'browser';
}
