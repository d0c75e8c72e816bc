// Loaded only through BrowserMapViewPort's dynamic import: Leaflet stays out of the app's start.
import * as L from 'leaflet';
import { log } from '../log';
import { DevicePositionPort, LatLng } from './device-position';
import { MapMarker, MapView, MapViewOptions } from './map-view';

/** What the browser's map takes from the installation besides the screen's options. */
export interface LeafletMapSettings {
  /** Raster tiles with {z}, {x} and {y}; empty for a map without tiles. */
  tileUrl: string;
  attribution: string;
  /** Where the member's own dot comes from. */
  position: DevicePositionPort;
}

/** Built beside the app without being linked from its page (see angular.json). */
const MAP_STYLESHEET = 'map-styles.css';

/** Adds the map's stylesheet to the page once. */
export function loadMapStyles(doc: Document = document): void {
  if (doc.head.querySelector('link[data-map-styles]')) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = MAP_STYLESHEET;
  link.dataset['mapStyles'] = '';
  doc.head.appendChild(link);
}

/** Leaflet writes attributions as HTML; the installation's text is shown as text. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export class LeafletMapView implements MapView {
  private readonly host: HTMLElement;
  private readonly map: L.Map;
  private readonly markerLayer: L.LayerGroup;
  private markerListener?: (position: LatLng) => void;
  private myLocationButtonListener?: () => void;
  private myLocationListener?: () => void;
  private locationControl: L.Control | null = null;
  private locationDot: L.CircleMarker | null = null;
  private resizes: ResizeObserver | null = null;
  private destroyed = false;

  constructor(
    options: MapViewOptions,
    private readonly settings: LeafletMapSettings,
    private readonly onDestroy: () => void,
  ) {
    // A container of its own, so destroying the map leaves the screen's element as it was.
    this.host = document.createElement('div');
    this.host.className = 'map-view';
    this.host.dataset['mapId'] = options.id;
    // Sized here, not by the stylesheet, which may still be loading: Leaflet measures it at once.
    this.host.style.cssText = 'position: absolute; inset: 0;';
    options.element.appendChild(this.host);
    this.map = L.map(this.host, { center: [options.center.lat, options.center.lng], zoom: options.zoom });
    this.map.attributionControl.setPrefix(false);
    if (settings.tileUrl) {
      L.tileLayer(settings.tileUrl, { attribution: escapeHtml(settings.attribution), maxZoom: 19 }).addTo(this.map);
    }
    this.markerLayer = L.layerGroup().addTo(this.map);
    // The screen's element can change size after creation (the header settling, a rotation).
    if (typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver(() => this.map.invalidateSize());
      this.resizes.observe(this.host);
    }
  }

  async setCamera(target: LatLng, zoom?: number): Promise<void> {
    if (this.destroyed) return;
    this.map.setView([target.lat, target.lng], zoom ?? this.map.getZoom());
  }

  async addMarkers(markers: MapMarker[]): Promise<void> {
    if (this.destroyed) return;
    for (const marker of markers) {
      // The screen finds the place by the exact numbers it gave, so they go back unchanged.
      const position = { lat: marker.coordinate.lat, lng: marker.coordinate.lng };
      L.marker([position.lat, position.lng], { icon: markerIcon(marker), title: marker.title, alt: marker.title, riseOnHover: true })
        .bindPopup(popupContent(marker), { closeButton: false, autoPan: false })
        .on('click', () => this.markerListener?.(position))
        .addTo(this.markerLayer);
    }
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
    if (this.destroyed) return;
    this.locationControl?.remove();
    this.locationControl = null;
    this.locationDot?.remove();
    this.locationDot = null;
    if (!enabled) return;
    this.locationControl = new MyLocationControl({ position: 'topright' }, () => this.myLocationButtonListener?.()).addTo(this.map);
    this.settings.position.getCurrentPosition().then(
      (position) => {
        if (this.destroyed || !this.locationControl) return;
        this.locationDot = L.circleMarker([position.lat, position.lng], {
          className: 'map-my-position',
          radius: 8,
          color: '#ffffff',
          weight: 3,
          fillColor: '#1a73e8',
          fillOpacity: 1,
          bubblingMouseEvents: false,
        })
          .on('click', () => this.myLocationListener?.())
          .addTo(this.map);
      },
      (error: unknown) => log.info('map view: own position not shown', error as Error),
    );
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.resizes?.disconnect();
    this.map.off();
    this.map.remove();
    this.host.remove();
    this.onDestroy();
  }
}

/** The marker picture at its size, its foot on the place; a drawn pin when there is no picture. */
function markerIcon(marker: MapMarker): L.Icon | L.DivIcon {
  const size: L.PointTuple = [marker.iconSize.width, marker.iconSize.height];
  const placement = { iconSize: size, iconAnchor: [size[0] / 2, size[1]] as L.PointTuple, popupAnchor: [0, -size[1]] as L.PointTuple };
  return marker.iconUrl ? L.icon({ iconUrl: marker.iconUrl, ...placement }) : L.divIcon({ className: 'map-pin', ...placement });
}

function popupContent(marker: MapMarker): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-popup';
  const title = document.createElement('strong');
  title.textContent = marker.title;
  box.appendChild(title);
  if (marker.snippet) {
    const snippet = document.createElement('div');
    snippet.textContent = marker.snippet;
    box.appendChild(snippet);
  }
  return box;
}

/** The my-location button, where the phones' maps have theirs. */
class MyLocationControl extends L.Control {
  constructor(
    options: L.ControlOptions,
    private readonly onClick: () => void,
  ) {
    super(options);
  }

  override onAdd(): HTMLElement {
    const bar = L.DomUtil.create('div', 'leaflet-bar map-my-location');
    const button = L.DomUtil.create('button', '', bar);
    button.type = 'button';
    button.title = 'My location';
    button.setAttribute('aria-label', 'My location');
    L.DomEvent.disableClickPropagation(bar);
    L.DomEvent.on(button, 'click', (event) => {
      L.DomEvent.preventDefault(event);
      this.onClick();
    });
    return bar;
  }
}
