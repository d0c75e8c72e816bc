/*
 * Gathers the platform layer behind one import path and builds the Angular providers that tie its
 * abstract classes to concrete ones. Code elsewhere injects the abstract class, such as
 * HttpTransport, and gets the class chosen here for the platform. The choice is made once, when
 * providePlatformPorts() is called, and does not change afterwards. The names used in the provider
 * list are imported as well as re-exported, because `export *` does not bring a name into this
 * module's own scope.
 */
import { Provider } from '@angular/core';
import { AppInfoPort, BrowserAppInfo, CapacitorAppInfo } from './app-info';
import { AppUpdatePort, BrowserAppUpdate, CapacitorAppUpdate } from './app-update';
import { BrowserDevicePosition, CapacitorDevicePosition, DevicePositionPort } from './device-position';
import { CapacitorHttpTransport, FetchHttpTransport, HttpTransport } from './http-transport';
import { KeyValueStore } from './key-value-store';
import { BrowserKeyValueStore, CapacitorKeyValueStore } from './key-value-store.adapters';
import { LegacyWebStorage, WindowLegacyWebStorage } from './legacy-web-storage';
import { BrowserLinkOpener, CapacitorLinkOpener, LinkOpener } from './link-opener';
import { BrowserMapViewPort, CapacitorMapViewPort, MapViewPort } from './map-view';
import { BrowserNetworkStatus, CapacitorNetworkStatus, NetworkStatusPort } from './network-status';
import { CapacitorPlatformInfo, PlatformInfo, PlatformName, detectPlatform } from './platform-info';
import { BrowserPushPort, CapacitorPushPort, PushPort } from './push';
import { BrowserScreenOrientation, CapacitorScreenOrientation, ScreenOrientationPort } from './screen-orientation';
import { BrowserStatusBar, CapacitorStatusBar, StatusBarPort } from './status-bar';
import { BrowserTextZoom, CapacitorTextZoom, TextZoomPort } from './text-zoom';

export * from './app-info';
export * from './app-update';
export * from './device-position';
export * from './http-transport';
export * from './key-value-store';
export * from './key-value-store.adapters';
export * from './legacy-web-storage';
export * from './link-opener';
export * from './map-view';
export * from './network-status';
export * from './platform-info';
export * from './push';
export * from './screen-orientation';
export * from './status-bar';
export * from './text-zoom';

/** The adapters for the platform the app runs on: phones get Capacitor's, a browser its own. */
export function providePlatformPorts(platform: PlatformName = detectPlatform()): Provider[] {
  // Any platform name other than 'browser' gets the Capacitor adapters, so a new name added to
  // PlatformName would count as a phone without a change here.
  const phone = platform !== 'browser';
  // The list holds classes, not instances: Angular constructs each when it is first injected and
  // shares it within that injector. KeyValueStore depends on this sharing, since open() releases
  // only the reads and writes waiting on the same instance. PlatformInfo and LegacyWebStorage have
  // the same class on both sides.
  return [
    { provide: PlatformInfo, useClass: CapacitorPlatformInfo },
    { provide: KeyValueStore, useClass: phone ? CapacitorKeyValueStore : BrowserKeyValueStore },
    { provide: LegacyWebStorage, useClass: WindowLegacyWebStorage },
    { provide: HttpTransport, useClass: phone ? CapacitorHttpTransport : FetchHttpTransport },
    { provide: PushPort, useClass: phone ? CapacitorPushPort : BrowserPushPort },
    { provide: NetworkStatusPort, useClass: phone ? CapacitorNetworkStatus : BrowserNetworkStatus },
    { provide: StatusBarPort, useClass: phone ? CapacitorStatusBar : BrowserStatusBar },
    { provide: ScreenOrientationPort, useClass: phone ? CapacitorScreenOrientation : BrowserScreenOrientation },
    { provide: TextZoomPort, useClass: phone ? CapacitorTextZoom : BrowserTextZoom },
    { provide: AppInfoPort, useClass: phone ? CapacitorAppInfo : BrowserAppInfo },
    { provide: AppUpdatePort, useClass: phone ? CapacitorAppUpdate : BrowserAppUpdate },
    { provide: LinkOpener, useClass: phone ? CapacitorLinkOpener : BrowserLinkOpener },
    { provide: DevicePositionPort, useClass: phone ? CapacitorDevicePosition : BrowserDevicePosition },
    { provide: MapViewPort, useClass: phone ? CapacitorMapViewPort : BrowserMapViewPort },
  ];
}
