import { Injectable, inject } from '@angular/core';
import type { GoogleMap } from '@capacitor/google-maps';
import { APP_SETTINGS } from '../client/settings';
import { DevicePositionPort, LatLng } from './device-position';

export interface MapMarker {
  coordinate: LatLng;
  title: string;
  snippet: string;
  iconUrl: string;
  iconSize: { width: number; height: number };
}

export interface MapViewOptions {
  id: string;
  element: HTMLElement;
  apiKey: string;
  center: LatLng;
  zoom: number;
}

/** One map view placed in a screen element. */
export interface MapView {
  /** Moves the camera; the zoom stays when none is given. */
  setCamera(target: LatLng, zoom?: number): Promise<void>;
  addMarkers(markers: MapMarker[]): Promise<void>;
  onMarkerClick(listener: (position: LatLng) => void): Promise<void>;
  onMyLocationButtonClick(listener: () => void): Promise<void>;
  onMyLocationClick(listener: () => void): Promise<void>;
  enableCurrentLocation(enabled: boolean): Promise<void>;
  destroy(): Promise<void>;
}

@Injectable()
export abstract class MapViewPort {
  /** Creates the map, replacing a map of the same id. */
  abstract create(options: MapViewOptions): Promise<MapView>;
}

/** On the root element while a native map is shown (see global.scss). */
export const NATIVE_MAP_SHOWN = 'native-map-shown';

@Injectable()
export class CapacitorMapViewPort extends MapViewPort {
  private readonly shown = new Set<MapView>();
  /** The plugin, loaded with the map screen, not with the app; tests put a stand-in here. */
  protected plugin = async (): Promise<Pick<typeof GoogleMap, 'create'>> => (await import('@capacitor/google-maps')).GoogleMap;

  async create(options: MapViewOptions): Promise<MapView> {
    const map = await (await this.plugin()).create({
      id: options.id,
      element: options.element,
      apiKey: options.apiKey,
      config: { center: options.center, zoom: options.zoom },
      forceCreate: true,
    });
    // Android draws the map beneath the web view, which must then be see-through down to its root.
    const view: MapView = new CapacitorMapView(map, () => {
      this.shown.delete(view);
      if (this.shown.size === 0) document.documentElement.classList.remove(NATIVE_MAP_SHOWN);
    });
    this.shown.add(view);
    document.documentElement.classList.add(NATIVE_MAP_SHOWN);
    return view;
  }
}

class CapacitorMapView implements MapView {
  constructor(
    private readonly map: GoogleMap,
    private readonly onDestroy: () => void,
  ) {}

  async setCamera(target: LatLng, zoom?: number): Promise<void> {
    await this.map.setCamera(zoom === undefined ? { coordinate: target } : { coordinate: target, zoom });
  }

  async addMarkers(markers: MapMarker[]): Promise<void> {
    if (markers.length) await this.map.addMarkers(markers);
  }

  async onMarkerClick(listener: (position: LatLng) => void): Promise<void> {
    await this.map.setOnMarkerClickListener((m) => listener({ lat: m.latitude, lng: m.longitude }));
  }

  async onMyLocationButtonClick(listener: () => void): Promise<void> {
    await this.map.setOnMyLocationButtonClickListener(() => listener());
  }

  async onMyLocationClick(listener: () => void): Promise<void> {
    await this.map.setOnMyLocationClickListener(() => listener());
  }

  async enableCurrentLocation(enabled: boolean): Promise<void> {
    await this.map.enableCurrentLocation(enabled);
  }

  async destroy(): Promise<void> {
    try {
      await this.map.destroy();
    } finally {
      this.onDestroy();
    }
  }
}

/**
 * A plain browser has no native map: Leaflet draws one from the installation's raster tiles.
 * Leaflet and its styles are fetched with the first map, so they stay out of the app's start.
 */
@Injectable()
export class BrowserMapViewPort extends MapViewPort {
  private readonly settings = inject(APP_SETTINGS);
  private readonly position = inject(DevicePositionPort);
  private readonly maps = new Map<string, MapView>();

  async create(options: MapViewOptions): Promise<MapView> {
    const { LeafletMapView, loadMapStyles } = await import('./leaflet-map-view');
    loadMapStyles();
    // Replaced after the load, in the same step as the new map is made, so that two creations
    // under way at once still leave one map.
    void this.maps.get(options.id)?.destroy();
    const view: MapView = new LeafletMapView(
      options,
      { tileUrl: this.settings.mapTileUrl, attribution: this.settings.mapTileAttribution, position: this.position },
      () => {
        if (this.maps.get(options.id) === view) this.maps.delete(options.id);
      },
    );
    this.maps.set(options.id, view);
    return view;
  }
}
