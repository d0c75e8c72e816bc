import { Component, ElementRef, NgZone, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { APP_SETTINGS } from '../../../core/client/settings';
import { CommonService } from '../../../core/common.service';
import { log } from '../../../core/log';
import { Branch } from '../../../core/models';
import { DevicePositionPort, LatLng } from '../../../core/platform/device-position';
import { MapMarker, MapView, MapViewPort } from '../../../core/platform/map-view';
import { PlatformInfo } from '../../../core/platform/platform-info';
import {
  CREATE_DELAY_MS,
  CREATE_ZOOM,
  DEFAULT_POSITION,
  LoadedBranch,
  PLACE_ZOOM,
  POSITION_TIMEOUT_MS,
  deg2rad,
  emptyBranch,
  getDistanceFromLatLonInKm,
  markersFor,
  orderByDistance,
  placeAt,
  placesOfKind,
  within,
} from './shop-map';

export const MAP_ID = 'my-map';

/**
 * The map of brand shops or of service centres, with the list of the same places by distance.
 * The map lives from each entry to the next leave: the detail screen sits on top of this one,
 * and coming back builds the map again on the place chosen last.
 */
@Component({
  selector: 'app-ms-c9-1',
  standalone: false,
  templateUrl: './ms-c9.1.page.html',
  styleUrls: ['./ms-c9.1.page.scss'],
})
export class MSC91Page implements OnInit, OnDestroy {
  private readonly common = inject(CommonService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly maps = inject(MapViewPort);
  private readonly devicePosition = inject(DevicePositionPort);
  private readonly platform = inject(PlatformInfo);
  private readonly settings = inject(APP_SETTINGS);

  @ViewChild('map', { static: true }) private readonly mapElement!: ElementRef<HTMLElement>;

  isBranch = false;
  loadedBranches: LoadedBranch[] = [];
  markers: MapMarker[] = [];
  cameraPosition: LatLng = { lat: 0, lng: 0 };
  myLocation: LatLng | null = null;
  selectedBranch: Branch = emptyBranch();
  map: MapView | null = null;
  isListOpen = false;

  private branchSubscription: Subscription | null = null;
  private creationTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts entries and leaves: a step begun in an earlier visit stops when it finds the count moved on. */
  private visit = 0;

  /** The fixed fallback. */
  readonly defaultPosition: LatLng = DEFAULT_POSITION;

  /** Language-table key of the heading. */
  get heading(): string {
    return this.isBranch ? 'brandShop' : 'serviceCenter';
  }

  ngOnInit(): void {
    this.isBranch = this.route.snapshot.paramMap.get('type') === 'shop';
  }

  async ionViewDidEnter(): Promise<void> {
    const visit = ++this.visit;
    const target = await this.cameraTarget();
    if (visit !== this.visit) return;
    this.cameraPosition = target;
    this.creationTimer = setTimeout(() => {
      this.creationTimer = null;
      void this.createMap(visit);
    }, CREATE_DELAY_MS);
  }

  ionViewDidLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  /** The chosen place when there is one; else the device position, asked once; else the fallback. */
  private async cameraTarget(): Promise<LatLng> {
    if (this.selectedBranch.branchId) return this.selectedBranch.coordinate;
    try {
      const position = await within(this.devicePosition.getCurrentPosition(), POSITION_TIMEOUT_MS);
      this.myLocation = position;
      return position;
    } catch (error) {
      log.info('shop map: no device position, opening at the fallback', error as Error);
      return this.defaultPosition;
    }
  }

  async createMap(visit = this.visit): Promise<void> {
    const apiKey = this.platform.is('ios') ? this.settings.environment.iosMapsKey : this.settings.environment.androidMapsKey;
    let view: MapView;
    try {
      view = await this.maps.create({ id: MAP_ID, element: this.mapElement.nativeElement, apiKey, center: this.cameraPosition, zoom: CREATE_ZOOM });
    } catch (error) {
      log.error('createMap failed', error as Error);
      this.loadedBranches = [];
      this.markers = [];
      return;
    }
    if (visit !== this.visit) {
      await this.destroyView(view);
      return;
    }
    this.map = view;
    try {
      await view.setCamera(this.cameraPosition);
      await view.onMarkerClick((position) => this.zone.run(() => this.showBranchDetail(this.getBranchByCoordinate(position.lat, position.lng))));
      await view.onMyLocationButtonClick(() => this.zone.run(() => this.showMyLocation()));
      await view.onMyLocationClick(() => this.zone.run(() => this.showMyLocation()));
    } catch (error) {
      log.error('createMap failed', error as Error);
      if (this.map === view) this.map = null;
      this.loadedBranches = [];
      this.markers = [];
      await this.destroyView(view);
      return;
    }
    if (visit !== this.visit) return;
    this.branchSubscription = this.common.branches.subscribe((list) => {
      if (list.length) void this.showPlaces(list, view);
    });
    try {
      await view.enableCurrentLocation(true);
    } catch (error) {
      // The map and its places stay usable without the member's own dot.
      log.warn('shop map: own position not shown', error as Error);
    }
  }

  private async showPlaces(list: Branch[], view: MapView): Promise<void> {
    this.loadedBranches = placesOfKind(list, this.isBranch);
    this.markers = markersFor(this.loadedBranches, this.settings.markerIconUrl);
    // Both go to the map at once, so the list is in order without waiting for the markers.
    const added = this.addMarkers(view, this.markers);
    if (this.map === view) await this.setCameraPosition(this.cameraPosition);
    await added;
  }

  async addMarkers(view: MapView, markers: MapMarker[]): Promise<void> {
    if (!markers.length) return;
    try {
      await view.addMarkers(markers);
    } catch (error) {
      log.warn('addMarkers failed', error as Error);
    }
  }

  /** Centres the map on the position and orders the list by the distance from it. */
  async setCameraPosition(position: LatLng): Promise<void> {
    const moved = this.map?.setCamera(position, PLACE_ZOOM);
    this.loadedBranches = orderByDistance(this.loadedBranches, position);
    try {
      await moved;
    } catch (error) {
      log.warn('setCameraPosition failed', error as Error);
    }
  }

  getBranchByCoordinate(lat: number, lng: number): LoadedBranch | undefined {
    return placeAt(this.loadedBranches, lat, lng);
  }

  getDistanceFromLatLonInKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return getDistanceFromLatLonInKm(lat1, lon1, lat2, lon2);
  }

  deg2rad(deg: number): number {
    return deg2rad(deg);
  }

  /** Chooses a place: the map centres on it and the list orders from it. */
  async showBranchDetail(branch: Branch | undefined): Promise<void> {
    if (!branch) return;
    this.selectedBranch = branch;
    await this.setCameraPosition(branch.coordinate);
  }

  /** A list row: the place is chosen, then its detail opens. */
  openBranch(branch: LoadedBranch): void {
    void this.showBranchDetail(branch);
    void this.router.navigate(['/branch-detail', branch.branchId]);
  }

  /** The position found on entry, not a fresh one. */
  private showMyLocation(): void {
    if (this.myLocation) void this.setCameraPosition(this.myLocation);
  }

  ShopMenuSlideToggle(): void {
    this.isListOpen = !this.isListOpen;
  }

  private leave(): void {
    this.visit++;
    if (this.creationTimer !== null) {
      clearTimeout(this.creationTimer);
      this.creationTimer = null;
    }
    this.branchSubscription?.unsubscribe();
    this.branchSubscription = null;
    const view = this.map;
    this.map = null;
    if (view) void this.destroyView(view);
  }

  private async destroyView(view: MapView): Promise<void> {
    try {
      await view.destroy();
    } catch (error) {
      log.warn('shop map: destroy failed', error as Error);
    }
  }
}
