/*
 * Builds one in-memory fake for each platform port the app injects, together with the Angular
 * providers that bind them. Each fake is created once, and the same instance goes both into the
 * returned object and into a `useValue` provider, so whatever a test scripts on `fakes.http` or
 * reads from `fakes.store` is what the injected code works with. Every call makes a fresh set, so
 * no recorded request or stored value passes from one set to the next. The fakes' own modules are
 * exported again here, which gives tests a single import path.
 */
import { Provider } from '@angular/core';
import { AppInfoPort } from '../app-info';
import { AppUpdatePort } from '../app-update';
import { DevicePositionPort } from '../device-position';
import { HttpTransport } from '../http-transport';
import { KeyValueStore } from '../key-value-store';
import { LegacyWebStorage } from '../legacy-web-storage';
import { LinkOpener } from '../link-opener';
import { MapViewPort } from '../map-view';
import { NetworkStatusPort } from '../network-status';
import { PlatformInfo, PlatformName } from '../platform-info';
import { PushPort } from '../push';
import { ScreenOrientationPort } from '../screen-orientation';
import { StatusBarPort } from '../status-bar';
import { TextZoomPort } from '../text-zoom';
import {
  FakeAppInfo,
  FakeAppUpdate,
  FakeDevicePosition,
  FakeLinkOpener,
  FakeMapViewPort,
  FakeNetworkStatus,
  FakePlatform,
  FakePush,
  FakeScreenOrientation,
  FakeStatusBar,
  FakeTextZoom,
} from './fake-devices';
import { FakeHttpTransport } from './fake-http-transport';
import { FakeKeyValueStore, FakeLegacyWebStorage } from './fake-key-value-store';

export * from './fake-devices';
export * from './fake-http-transport';
export * from './fake-key-value-store';

/**
 * The fields have the fake classes as types, not the abstract ports, so a test reaches the
 * scripting and recording members without a cast.
 */
export interface FakePlatformPorts {
  platform: FakePlatform;
  store: FakeKeyValueStore;
  legacyStorage: FakeLegacyWebStorage;
  http: FakeHttpTransport;
  push: FakePush;
  network: FakeNetworkStatus;
  statusBar: FakeStatusBar;
  orientation: FakeScreenOrientation;
  textZoom: FakeTextZoom;
  appInfo: FakeAppInfo;
  appUpdate: FakeAppUpdate;
  links: FakeLinkOpener;
  position: FakeDevicePosition;
  maps: FakeMapViewPort;
  /** Providers binding every port to its fake, for TestBed. */
  providers: Provider[];
}

/**
 * One fake per port. `TestBed.configureTestingModule({ providers: [...fakes.providers] })`
 * and then drive or inspect the fakes (`fakes.http.on('POST', 'signin', {...})`).
 */
export function createFakePlatformPorts(
  options: { platform?: PlatformName; store?: Record<string, string>; storeOpened?: boolean; legacyStorage?: Record<string, string> } = {},
): FakePlatformPorts {
  // With no options the platform is 'browser', both storages are empty and the store is already
  // open. Code that skips work in a browser therefore needs an explicit 'android' or 'ios' to run
  // at all.
  const fakes = {
    platform: new FakePlatform(options.platform ?? 'browser'),
    store: new FakeKeyValueStore(options.store ?? {}, { opened: options.storeOpened ?? true }),
    legacyStorage: new FakeLegacyWebStorage(options.legacyStorage ?? {}),
    http: new FakeHttpTransport(),
    push: new FakePush(),
    network: new FakeNetworkStatus(),
    statusBar: new FakeStatusBar(),
    orientation: new FakeScreenOrientation(),
    textZoom: new FakeTextZoom(),
    appInfo: new FakeAppInfo(),
    appUpdate: new FakeAppUpdate(),
    links: new FakeLinkOpener(),
    position: new FakeDevicePosition(),
    maps: new FakeMapViewPort(),
  };
  // Each fake above needs its entry here: a fake left out would still be handed to the test, but
  // injected code would never see what is scripted on it.
  const providers: Provider[] = [
    { provide: PlatformInfo, useValue: fakes.platform },
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: LegacyWebStorage, useValue: fakes.legacyStorage },
    { provide: HttpTransport, useValue: fakes.http },
    { provide: PushPort, useValue: fakes.push },
    { provide: NetworkStatusPort, useValue: fakes.network },
    { provide: StatusBarPort, useValue: fakes.statusBar },
    { provide: ScreenOrientationPort, useValue: fakes.orientation },
    { provide: TextZoomPort, useValue: fakes.textZoom },
    { provide: AppInfoPort, useValue: fakes.appInfo },
    { provide: AppUpdatePort, useValue: fakes.appUpdate },
    { provide: LinkOpener, useValue: fakes.links },
    { provide: DevicePositionPort, useValue: fakes.position },
    { provide: MapViewPort, useValue: fakes.maps },
  ];
  // The spread copies references only, so these are the very objects the providers hold.
  return { ...fakes, providers };
}
