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

@Injectable()
export class CapacitorMapViewPort extends MapViewPort {
  async create(options: MapViewOptions): Promise<MapView> {
    // Loaded with the map screen, not with the app.
    const { GoogleMap } = await import('@capacitor/google-maps');
    const map = await GoogleMap.create({
      id: options.id,
      element: options.element,
      apiKey: options.apiKey,
      config: { center: options.center, zoom: options.zoom },
      forceCreate: true,
    });
    return new CapacitorMapView(map);
  }
}

class CapacitorMapView implements MapView {
  constructor(private readonly map: GoogleMap) {}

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
    await this.map.destroy();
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
