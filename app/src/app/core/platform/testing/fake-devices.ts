/*
 * In-memory versions of the platform ports for tests. They record what was asked of them in public
 * arrays, counters and flags, and answer from public fields that a test can change at any moment.
 * Nothing reaches a plugin or the browser. Events happen only when a test calls an emit method or
 * a stored listener itself.
 */
import { AppInfoPort } from '../app-info';
import { AppUpdateInformation, AppUpdatePort } from '../app-update';
import { DevicePositionPort, LatLng } from '../device-position';
import { LinkOpener } from '../link-opener';
import { MapMarker, MapView, MapViewOptions, MapViewPort } from '../map-view';
import { NetworkState, NetworkStatusPort } from '../network-status';
import { PlatformInfo, PlatformName } from '../platform-info';
import { PushListeners, PushPermission, PushPort } from '../push';
import { ScreenOrientationPort } from '../screen-orientation';
import { StatusBarPort } from '../status-bar';
import { TextZoomPort } from '../text-zoom';

export class FakePlatform extends PlatformInfo {
  /**
   * The public parameter becomes the name field that PlatformInfo.is compares, and a test can
   * reassign it later.
   */
  constructor(public name: PlatformName = 'browser') {
    super();
  }
}

export class FakePush extends PushPort {
  permission: PushPermission = 'prompt';
  /** The state the member's answer to the permission prompt gives. */
  answer: PushPermission = 'granted';
  /**
   * Calls in the order they were made, adding a listener included, as in
   * 'addListener:registration', so a test can check that listeners are in place before register.
   */
  readonly calls: string[] = [];
  readonly listeners: { [K in keyof PushListeners]: PushListeners[K][] } = {
    registration: [],
    registrationError: [],
    messageReceived: [],
    actionPerformed: [],
  };

  async checkPermission(): Promise<PushPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    // The answer is stored, so a later checkPermission agrees with it: 'prompt' turns into
    // 'granted' by default.
    this.permission = this.answer;
    return this.permission;
  }

  async register(): Promise<void> {
    this.calls.push('register');
  }

  async addListener<K extends keyof PushListeners>(event: K, listener: PushListeners[K]): Promise<void> {
    this.calls.push(`addListener:${event}`);
    this.listeners[event].push(listener);
  }

  /**
   * Calls the listeners synchronously in the order they were added; with none added it does
   * nothing.
   */
  emit<K extends keyof PushListeners>(event: K, ...args: Parameters<PushListeners[K]>): void {
    // The compiler cannot tie the listener's type to args for a generic event; the signature of
    // emit already has.
    for (const listener of this.listeners[event]) (listener as (...a: unknown[]) => void)(...args);
  }
}

export class FakeNetworkStatus extends NetworkStatusPort {
  state: NetworkState = { connected: true, connectionType: 'wifi' };
  readonly listeners: Array<(state: NetworkState) => void> = [];

  async getStatus(): Promise<NetworkState> {
    return this.state;
  }

  async onChange(listener: (state: NetworkState) => void): Promise<void> {
    this.listeners.push(listener);
  }

  emit(state: NetworkState): void {
    // Stored before the listeners run, so one that calls getStatus sees the new state and not the
    // previous one.
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

export class FakeStatusBar extends StatusBarPort {
  lightCalls = 0;
  async setStyleLight(): Promise<void> {
    this.lightCalls++;
  }
}

export class FakeScreenOrientation extends ScreenOrientationPort {
  locks = 0;
  fail = false;
  async lockPortrait(): Promise<void> {
    // Counted before the failure, so a refused lock still shows up as an attempt.
    this.locks++;
    if (this.fail) throw new Error('orientation lock unavailable');
  }
}

export class FakeTextZoom extends TextZoomPort {
  fixes = 0;
  async fixAtHundredPercent(): Promise<void> {
    this.fixes++;
  }
}

export class FakeAppInfo extends AppInfoPort {
  version = '1.0.0';
  exits = 0;
  async getVersion(): Promise<string> {
    return this.version;
  }
  async exitApp(): Promise<void> {
    this.exits++;
  }
}

export class FakeAppUpdate extends AppUpdatePort {
  /** The information to answer, or an Error to reject with. */
  info: AppUpdateInformation | Error = { currentVersion: '1.0.0', availableVersion: '1.0.0', availability: 'not-available' };
  storeOpens = 0;
  async getUpdateInfo(): Promise<AppUpdateInformation> {
    // The field is read at each call, so a test can let one check fail and the next succeed by
    // assigning it in between.
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
  async openAppStore(): Promise<void> {
    this.storeOpens++;
  }
}

/**
 * Targets are recorded exactly as given: no tel: or mailto: address is built, and openUrl accepts
 * addresses that assertWebUrl would refuse.
 */
export class FakeLinkOpener extends LinkOpener {
  readonly opened: Array<{ kind: 'url' | 'tel' | 'mail'; target: string }> = [];
  async openUrl(url: string): Promise<void> {
    this.opened.push({ kind: 'url', target: url });
  }
  async dial(phoneNumber: string): Promise<void> {
    this.opened.push({ kind: 'tel', target: phoneNumber });
  }
  async mail(address: string): Promise<void> {
    this.opened.push({ kind: 'mail', target: address });
  }
}

export class FakeDevicePosition extends DevicePositionPort {
  /** The position to answer, or an Error to reject with (refused, unavailable). */
  position: LatLng | Error = { lat: 16.8, lng: 96.15 };
  requests = 0;
  async getCurrentPosition(): Promise<LatLng> {
    // Requests that end in a rejection are counted too.
    this.requests++;
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

export class FakeMapView implements MapView {
  readonly cameraMoves: Array<{ target: LatLng; zoom?: number }> = [];
  readonly markers: MapMarker[] = [];
  currentLocationShown = false;
  destroyed = false;
  markerListener?: (position: LatLng) => void;
  myLocationButtonListener?: () => void;
  myLocationListener?: () => void;

  constructor(readonly options: MapViewOptions) {}

  async setCamera(target: LatLng, zoom?: number): Promise<void> {
    // The zoom key is left out when no zoom was passed, so a recorded move shows whether the
    // caller asked to keep the current zoom.
    this.cameraMoves.push(zoom === undefined ? { target } : { target, zoom });
  }
  async addMarkers(markers: MapMarker[]): Promise<void> {
    // Markers pile up over several calls, as they do on a real map, instead of each call replacing
    // the last.
    this.markers.push(...markers);
  }
  async onMarkerClick(listener: (position: LatLng) => void): Promise<void> {
    this.markerListener = listener;
  }
  async onMyLocationButtonClick(listener: () => void): Promise<void> {
    this.myLocationButtonListener = listener;
  }
  async onMyLocationClick(listener: () => void): Promise<void> {
    this.myLocationListener = listener;
  }
  async enableCurrentLocation(enabled: boolean): Promise<void> {
    this.currentLocationShown = enabled;
  }
  async destroy(): Promise<void> {
    // Only sets the flag; markers, listeners and camera moves stay readable afterwards.
    this.destroyed = true;
  }
}

export class FakeMapViewPort extends MapViewPort {
  readonly created: FakeMapView[] = [];
  /** Set to make creation fail. */
  failWith?: Error;
  async create(options: MapViewOptions): Promise<MapView> {
    // Thrown before the view is made, so a failed creation leaves no entry in created.
    if (this.failWith) throw this.failWith;
    const view = new FakeMapView(options);
    // Views with a repeated id are all kept and the earlier one is not destroyed, unlike in the
    // browser port.
    this.created.push(view);
    return view;
  }
  get last(): FakeMapView | undefined {
    // The most recent view; before the first creation the index is -1, which reads as undefined.
    return this.created[this.created.length - 1];
  }
}
