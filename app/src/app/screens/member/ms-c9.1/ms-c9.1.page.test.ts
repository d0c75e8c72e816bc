/*
 * Drives the shop map screen through its enter and leave hooks against fake device ports and a
 * faked clock, checking both the drawn rows and the calls that reach the map. render builds the
 * real module for a chosen route type and platform, and enter runs one entry through to an open
 * map. Lists are pushed through the shared facilityList before or after entry, so a waiting list
 * and a later one are both covered. Time stands still until a test advances it, and rows are read
 * after change detection has run.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { CommonState } from '../../../core/common-state';
import { captureLog } from '../../../core/log';
import { Branch } from '../../../core/models';
import { LatLng, MapViewOptions, PlatformName } from '../../../core/platform';
import { FakeMapView, createFakePlatformPorts } from '../../../core/platform/testing';
import { provideCoreTesting } from '../../../core/testing';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC91PageModule } from './ms-c9.1.module';
import { MSC91Page } from './ms-c9.1.page';
import { DEFAULT_POSITION } from './shop-map';

/** Kilometres per degree of latitude on the 6371 km sphere. */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
const ME = { lat: 16.8, lng: 96.15 };
/** A place `km` north of the member. */
const north = (km: number) => ({ lat: ME.lat + km / KM_PER_DEGREE, lng: ME.lng });
const shop = (id: string, coordinate: unknown, phone = `+95 1 ${id}`) =>
  new Branch(id, `Shop ${id}`, `data:image/png;base64,${id}`, `Road ${id}`, phone, coordinate as Branch['coordinate'], false);
const centre = (id: string, coordinate: LatLng) => new Branch(`servicecenter-${id}`, `Centre ${id}`, 'data:image/png;base64,sc', `Lane ${id}`, '', coordinate, true);

/**
 * Not in distance order: b at 2.04 km stands before a at 0.96 km, so rows and markers come out in
 * different orders. Centre x at 0.1 km would head the rows if kinds were not filtered, and 'none'
 * has no coordinate.
 */
const SHOPS = [shop('b', north(2.04)), shop('a', north(0.96)), shop('c', north(5)), centre('x', north(0.1)), shop('none', undefined)];

/**
 * Builds the screen up to ngOnInit, which the first detectChanges runs; no position is asked and
 * no map created until a test enters. Fakes, route type and platform must be provided before the
 * component is created, because its fields are injected at construction.
 */
async function render(options: { type?: string; platform?: PlatformName } = {}) {
  vi.useFakeTimers();
  const fakes = createFakePlatformPorts({ platform: options.platform ?? 'browser' });
  fakes.position.position = { ...ME };
  const core = provideCoreTesting({ fakes });
  // The ActivatedRoute entry stands after provideRouter, which supplies one too: the later
  // provider wins, and ngOnInit reads the type from it.
  await TestBed.configureTestingModule({
    imports: [MSC91PageModule],
    providers: [
      ...core.providers,
      provideRouter([]),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ type: options.type ?? 'shop' }) } } },
    ],
  }).compileComponents();
  const state = TestBed.inject(CommonState);
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(MSC91Page);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const update = () => fixture.detectChanges();
  /** Enters the screen and lets the position step and the 100 ms pause pass. */
  const enter = async () => {
    // Not awaited, since the hook may itself be waiting on a timer and the faked clock moves on in
    // the next line.
    void page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(100);
    update();
  };
  const rows = () =>
    Array.from(el.querySelectorAll('[data-testid="shop-row"]')).map((row) => `${row.querySelector('.shop-name')?.textContent} ${row.querySelector('.shop-distance')?.textContent}`);
  const map = () => fakes.maps.last as FakeMapView;
  // Reads the subject's own observer array through a cast, to count the subscriptions still held
  // on the shop list.
  const listeners = () => (state.facilityList as unknown as { observers: unknown[] }).observers.length;
  return { fixture, page, el, state, fakes, core, navigate, update, enter, rows, map, listeners };
}

afterEach(() => vi.useRealTimers());

/** The screen top to bottom once a list is shown; texts from the language table show as their keys. */
const ELEMENTS: ScreenElement[] = [
  { name: 'back button', selector: 'ion-header ion-back-button', attrs: { defaultHref: '/tabs/ms-c9' } },
  { name: 'heading', selector: 'ion-header ion-title', text: 'brandShop' },
  { name: 'map element', selector: 'ion-content capacitor-google-map#my-map' },
  { name: 'menu button', selector: '.shop-menu button.menu-button', attrs: { 'aria-expanded': 'false' } },
  { name: 'menu button picture', selector: '.shop-menu button.menu-button img', attrs: { src: 'assets/images/menuIcon-grey.png' } },
  { name: 'first row', selector: '.shop-list [data-testid="shop-row"]' },
  { name: 'row picture', selector: '[data-testid="shop-row"] img.shop-picture', attrs: { src: 'data:image/png;base64,a' } },
  { name: 'row name', selector: '[data-testid="shop-row"] .shop-name', text: 'Shop a' },
  { name: 'row distance', selector: '[data-testid="shop-row"] .shop-distance', text: '1.0 km' },
  { name: 'row address', selector: '[data-testid="shop-row"] .shop-address', text: 'Road a' },
  { name: 'row arrow', selector: '[data-testid="shop-row"] ion-icon', attrs: { name: 'chevron-forward', slot: 'end' } },
];

describe('shop map screen', () => {
  it('shows every element of the screen, top to bottom', async () => {
    const t = await render();
    t.state.facilityList.next(SHOPS);
    await t.enter();
    expect(screenDifferences(t.el, ELEMENTS)).toEqual([]);
  });

  it.each([
    ['shop', 'brandShop', ['Shop a', 'Shop b', 'Shop c']],
    ['service', 'serviceCenter', ['Centre x']],
    ['anything', 'serviceCenter', ['Centre x']],
  ])('type %s: heading %s and only its own kind, places without a coordinate left out', async (type, heading, names) => {
    const t = await render({ type });
    t.state.facilityList.next(SHOPS);
    await t.enter();
    expect(t.el.querySelector('ion-title')?.textContent?.trim()).toBe(heading);
    expect(t.page.loadedBranches.map((b) => b.branchName)).toEqual(names);
    // Markers are built before the list is ordered, so they keep the incoming b, a, c while
    // loadedBranches reads a, b, c.
    expect(t.map().markers.map((m) => m.title)).toEqual(names.length === 3 ? ['Shop b', 'Shop a', 'Shop c'] : names);
  });

  it('asks the position once, creates the map 100 ms later on it at zoom 12, then moves to zoom 14 with every distance from there', async () => {
    const t = await render();
    t.state.facilityList.next(SHOPS);
    void t.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(99);
    // At 99 ms the position has been answered but the pause still runs; the next millisecond fires
    // the timer that creates the map.
    expect([t.fakes.position.requests, t.fakes.maps.created.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(1);
    t.update();
    const map = t.map();
    expect(map.options).toEqual({ id: 'my-map', element: t.el.querySelector('capacitor-google-map'), apiKey: 'android-maps-key-SECRET', center: ME, zoom: 12 });
    // The first move comes from createMap and passes no zoom; the second comes from
    // setCameraPosition once a list that is not empty arrives.
    expect(map.cameraMoves).toEqual([{ target: ME }, { target: ME, zoom: 14 }]);
    expect(map.currentLocationShown).toBe(true);
    expect(map.markers[1]).toEqual({
      coordinate: north(0.96),
      title: 'Shop a',
      snippet: '+95 1 a',
      iconUrl: 'https://cdn.test/marker.png?token=marker-SECRET',
      iconSize: { width: 35, height: 35 },
    });
    expect(t.rows()).toEqual(['Shop a 1.0 km', 'Shop b 2.0 km', 'Shop c 5.0 km']);
    expect(t.fakes.position.requests).toBe(1);
  });

  // createMap singles out ios alone, so the browser falls to the Android key.
  it.each([
    ['android', 'android-maps-key-SECRET'],
    ['ios', 'ios-maps-key-SECRET'],
    ['browser', 'android-maps-key-SECRET'],
  ] as const)('on %s the map gets the key %s', async (platform, key) => {
    const t = await render({ platform });
    await t.enter();
    expect(t.map().options.apiKey).toBe(key);
  });

  // A refusal goes straight to the fallback, so the map opens after the 100 ms pause. A request
  // that never settles first runs into the position timeout: 10 000 ms plus the pause gives 10
  // 100.
  it.each([
    ['refused', () => Promise.reject(new Error('User denied Geolocation')), 100],
    ['never answered', () => new Promise<LatLng>(() => {}), 10_100],
  ])('a position %s opens the map at the fallback, measures from there, and the my-location button does nothing', async (_name, answer, openAfter) => {
    const t = await render();
    vi.spyOn(t.fakes.position, 'getCurrentPosition').mockImplementation(answer);
    const fromFallback = (km: number) => ({ lat: DEFAULT_POSITION.lat + km / KM_PER_DEGREE, lng: DEFAULT_POSITION.lng });
    t.state.facilityList.next([shop('p', fromFallback(2)), shop('q', fromFallback(1))]);
    void t.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(openAfter - 1);
    expect(t.fakes.maps.created).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    t.update();
    expect(t.map().options.center).toEqual(DEFAULT_POSITION);
    expect(t.page.myLocation).toBeNull();
    expect(t.rows()).toEqual(['Shop q 1.0 km', 'Shop p 2.0 km']);
    const moves = t.map().cameraMoves.length;
    // The failed request left myLocation null, so both listeners end before touching the camera
    // and the count taken above stays the same.
    t.map().myLocationButtonListener!();
    t.map().myLocationListener!();
    expect(t.map().cameraMoves).toHaveLength(moves);
  });

  it('an empty list changes nothing; a later list adds its markers to those on the map and orders the rows', async () => {
    const t = await render();
    await t.enter();
    // The subscription skips an empty list, so the one camera move is createMap's own and the move
    // to zoom 14 has not happened.
    expect([t.map().markers.length, t.map().cameraMoves]).toEqual([0, [{ target: ME }]]);
    expect(t.rows()).toEqual([]);
    t.state.facilityList.next([shop('a', north(3)), shop('b', north(1))]);
    await vi.advanceTimersByTimeAsync(0);
    t.update();
    expect(t.rows()).toEqual(['Shop b 1.0 km', 'Shop a 3.0 km']);
    t.state.facilityList.next([]);
    await vi.advanceTimersByTimeAsync(0);
    t.update();
    expect(t.rows()).toEqual(['Shop b 1.0 km', 'Shop a 3.0 km']);
    t.state.facilityList.next([shop('c', north(2))]);
    await vi.advanceTimersByTimeAsync(0);
    t.update();
    // addMarkers adds without removing, so a and b stay on the map beside c, while loadedBranches
    // is replaced and the rows show c alone.
    expect(t.map().markers.map((m) => m.title)).toEqual(['Shop a', 'Shop b', 'Shop c']);
    expect(t.rows()).toEqual(['Shop c 2.0 km']);
    expect(t.map().cameraMoves.at(-1)).toEqual({ target: ME, zoom: 14 });
  });

  // The list itself is not empty, so showPlaces runs: the kind filter leaves nothing, addMarkers
  // returns early, and the camera still gets its move to zoom 14.
  it('a list without a place of this kind gives no markers and no rows, the camera at zoom 14 on the target', async () => {
    const t = await render({ type: 'shop' });
    t.state.facilityList.next([centre('x', north(1))]);
    await t.enter();
    expect([t.map().markers, t.rows(), t.map().cameraMoves.at(-1)]).toEqual([[], [], { target: ME, zoom: 14 }]);
  });

  it('a marker tap chooses the first place standing there in the present order, centres on it and re-orders; elsewhere it does nothing', async () => {
    const t = await render();
    const twin = north(4);
    // The twins share one coordinate, so a tap there cannot tell them apart and the first in the
    // present order is taken.
    t.state.facilityList.next([shop('near', north(1)), shop('twin-1', twin), shop('twin-2', twin)]);
    await t.enter();
    t.map().markerListener!({ lat: twin.lat, lng: twin.lng });
    await vi.advanceTimersByTimeAsync(0);
    t.update();
    expect(t.page.selectedBranch.branchId).toBe('twin-1');
    expect(t.map().cameraMoves.at(-1)).toEqual({ target: twin, zoom: 14 });
    // Measured from the tapped spot at 4 km, the place at 1 km lies 3.0 km off; the twins tie at
    // 0.0 and keep their order.
    expect(t.rows()).toEqual(['Shop twin-1 0.0 km', 'Shop twin-2 0.0 km', 'Shop near 3.0 km']);
    const moves = t.map().cameraMoves.length;
    t.map().markerListener!({ lat: 1, lng: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect([t.map().cameraMoves.length, t.page.selectedBranch.branchId]).toEqual([moves, 'twin-1']);
  });

  it('a row opens the detail; coming back re-creates the map on that place, heading the list at 0.0 km, without asking the position again', async () => {
    const t = await render();
    t.state.facilityList.next(SHOPS);
    await t.enter();
    const first = t.map();
    // Index 1 is Shop b, since the rows run a, b, c from the member. The click sets
    // selectedBranch, which outlives the leave.
    (t.el.querySelectorAll('[data-testid="shop-row"]')[1] as HTMLElement).click();
    expect(t.navigate).toHaveBeenCalledWith(['/branch-detail', 'b']);
    t.page.ionViewDidLeave();
    expect([first.destroyed, t.listeners()]).toEqual([true, 0]);
    await t.enter();
    const again = t.map();
    expect(again).not.toBe(first);
    // cameraTarget returns the chosen place's coordinate before it reaches the device, which is
    // why the request count below stays at 1.
    expect(again.options.center).toEqual(north(2.04));
    expect(again.cameraMoves).toEqual([{ target: north(2.04) }, { target: north(2.04), zoom: 14 }]);
    // From b at 2.04 km, a lies 1.08 km away and shows as 1.1, and c lies 2.96 km away and shows
    // as 3.0.
    expect(t.rows()).toEqual(['Shop b 0.0 km', 'Shop a 1.1 km', 'Shop c 3.0 km']);
    expect(t.fakes.position.requests).toBe(1);
  });

  it('the my-location button and the own dot centre on the position found on entry, not a fresh one', async () => {
    const t = await render();
    await t.enter();
    // The device has moved since entry; had the listeners asked again, the camera would go to 1,
    // 1.
    t.fakes.position.position = { lat: 1, lng: 1 };
    t.map().myLocationButtonListener!();
    t.map().myLocationListener!();
    expect(t.map().cameraMoves.slice(-2)).toEqual([
      { target: ME, zoom: 14 },
      { target: ME, zoom: 14 },
    ]);
    expect(t.fakes.position.requests).toBe(1);
  });

  it.each([
    ['the position request', 'position'],
    ['the 100 ms pause', 'pause'],
    ['the map creation', 'creation'],
  ])('leaving during %s creates no map that stays and follows no list', async (_name, step) => {
    const t = await render();
    let answerPosition!: (p: LatLng) => void;
    let finishCreation!: () => void;
    // The answer is held back until after the leave, so the hook resumes to find the visit count
    // moved on and sets no timer.
    if (step === 'position') vi.spyOn(t.fakes.position, 'getCurrentPosition').mockReturnValue(new Promise((resolve) => (answerPosition = resolve)));
    if (step === 'creation') {
      // The fake's create is bound before the spy replaces it; looked up on the port afterwards,
      // it would lead back into the spy.
      const create = t.fakes.maps.create.bind(t.fakes.maps);
      const held = new Promise<void>((resolve) => (finishCreation = resolve));
      vi.spyOn(t.fakes.maps, 'create').mockImplementation(async (options: MapViewOptions) => {
        await held;
        return create(options);
      });
    }
    void t.page.ionViewDidEnter();
    // 50 ms lies inside the pause, whose timer the leave clears; 100 ms lets that timer fire, so a
    // held creation is under way.
    await vi.advanceTimersByTimeAsync(step === 'pause' ? 50 : 100);
    t.page.ionViewDidLeave();
    // A resolver is set just in the case that holds that step, hence the optional calls; in the
    // pause case neither is.
    answerPosition?.(ME);
    finishCreation?.();
    await vi.advanceTimersByTimeAsync(1000);
    // In the creation case a map does come into being after the leave and createMap then destroys
    // it, so the check looks for open maps.
    expect(t.fakes.maps.created.filter((m) => !m.destroyed)).toEqual([]);
    expect([t.page.map, t.listeners()]).toEqual([null, 0]);
  });

  it('ten visits leave one map open and one follower of the shop list, and none after the last leave', async () => {
    const t = await render();
    t.state.facilityList.next(SHOPS);
    for (let visit = 0; visit < 10; visit++) {
      if (visit) t.page.ionViewDidLeave();
      await t.enter();
      expect([t.fakes.maps.created.filter((m) => !m.destroyed).length, t.listeners()]).toEqual([1, 1]);
    }
    expect(t.fakes.maps.created).toHaveLength(10);
    t.page.ionViewDidLeave();
    expect([t.fakes.maps.created.filter((m) => !m.destroyed).length, t.listeners()]).toEqual([0, 0]);
  });

  it('a failed creation is logged without a key or the marker address, and the screen shows an empty list', async () => {
    const t = await render();
    t.state.facilityList.next(SHOPS);
    // This first visit succeeds and fills loadedBranches, which leaving does not clear; the empty
    // rows below therefore come from the failed creation.
    await t.enter();
    t.page.ionViewDidLeave();
    t.fakes.maps.failWith = new Error('map service unavailable');
    const logged = captureLog({ silent: true });
    await t.enter();
    logged.stop();
    expect(logged.text()).toContain('createMap failed');
    for (const secret of ['marker-SECRET', 'android-maps-key-SECRET', 'ios-maps-key-SECRET']) expect(logged.text()).not.toContain(secret);
    expect([t.rows(), t.listeners()]).toEqual([[], 0]);
    expect(t.el.querySelector('ion-title')?.textContent?.trim()).toBe('brandShop');
    expect(t.el.querySelector('.menu-button')).not.toBeNull();
  });

  it('the menu button slides the list open and shut; while shut the rows cannot be reached', async () => {
    const t = await render();
    t.state.facilityList.next(SHOPS);
    await t.enter();
    const menu = t.el.querySelector('.shop-menu') as HTMLElement;
    const inner = t.el.querySelector('.shop-list-inner') as HTMLElement;
    // The rows stay in the DOM while the list is shut; inert is what keeps focus and clicks off
    // them.
    expect([menu.classList.contains('open'), inner.hasAttribute('inert')]).toEqual([false, true]);
    (t.el.querySelector('.menu-button') as HTMLElement).click();
    t.update();
    expect([menu.classList.contains('open'), inner.hasAttribute('inert'), t.el.querySelector('.menu-button')?.getAttribute('aria-expanded')]).toEqual([
      true,
      false,
      'true',
    ]);
    t.page.ShopMenuSlideToggle();
    t.update();
    expect(menu.classList.contains('open')).toBe(false);
  });
});
