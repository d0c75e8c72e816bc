/*
 * Drives BrowserMapViewPort in a happy-dom page and checks the Leaflet elements it draws, the
 * callbacks it makes, what it leaves behind and what it logs. A test calls setUp() for a port with
 * a fake position source and an attached element, then create() for a view, and works on that
 * view. The document is shared between tests, so its body is emptied after each one. Stylesheet
 * loading is switched off before the first test, because creating a map adds a stylesheet link to
 * the head.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../client/settings';
import { captureLog } from '../log';
import { testSettings } from '../testing';
import { DevicePositionPort, LatLng } from './device-position';
import { BrowserMapViewPort, MapMarker, MapView } from './map-view';
import { FakeDevicePosition } from './testing';

const ICON = 'https://cdn.test/marker.png?token=marker-SECRET';
const marker = (title: string, coordinate: LatLng, iconUrl = ICON): MapMarker => ({ coordinate, title, snippet: `tel ${title}`, iconUrl, iconSize: { width: 35, height: 35 } });

function setUp(settings = testSettings()) {
  // Provided as a value, so the test holds the same object the map asks and can count its requests
  // or change its answer.
  const position = new FakeDevicePosition();
  TestBed.configureTestingModule({
    providers: [BrowserMapViewPort, { provide: APP_SETTINGS, useValue: settings }, { provide: DevicePositionPort, useValue: position }],
  });
  const port = TestBed.inject(BrowserMapViewPort);
  const element = document.createElement('div');
  element.style.width = '390px';
  element.style.height = '600px';
  document.body.appendChild(element);
  // The default id is the same at each call, so a repeated create() asks for a replacement;
  // another id puts a second map into the same element.
  const create = (id = 'my-map') => port.create({ id, element, apiKey: 'android-maps-key-SECRET', center: { lat: 16.8, lng: 96.15 }, zoom: 12 });
  return { port, position, element, create };
}

/** Counts listeners added and removed on window and document, by event type. */
function watchListeners() {
  // Holds a net count per target and type: two additions and one removal of resize on window leave
  // window:resize at 1.
  const open = new Map<string, number>();
  const spies = [window, document].flatMap((target) => {
    const name = target === window ? 'window' : 'document';
    // The real methods are taken before the spies go in; looking them up inside the spy would find
    // the spy itself and recurse.
    const add = target.addEventListener as (...args: unknown[]) => void;
    const remove = target.removeEventListener as (...args: unknown[]) => void;
    const count = (type: string, by: number) => open.set(`${name}:${type}`, (open.get(`${name}:${type}`) ?? 0) + by);
    return [
      vi.spyOn(target, 'addEventListener').mockImplementation(function (this: EventTarget, ...args: [string, ...unknown[]]) {
        count(args[0], 1);
        add.apply(this, args);
      }),
      vi.spyOn(target, 'removeEventListener').mockImplementation(function (this: EventTarget, ...args: [string, ...unknown[]]) {
        count(args[0], -1);
        remove.apply(this, args);
      }),
    ];
  });
  return {
    // Lists only the types with more additions than removals, so an empty list means that no count
    // is left open.
    open: () => [...open].filter(([, n]) => n > 0).map(([key, n]) => `${key} ${n}`),
    stop: () => spies.forEach((s) => s.mockRestore()),
  };
}

// The stylesheet's link is what the test looks at; the page here has no server to fetch it from.
beforeAll(() => {
  const { settings } = (window as unknown as { happyDOM: { settings: { disableCSSFileLoading: boolean; handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM;
  // With the second setting, happy-dom reports the skipped stylesheet as loaded instead of failed.
  settings.disableCSSFileLoading = true;
  settings.handleDisabledFileLoadingAsSuccess = true;
});

afterEach(() => {
  // Only the body is emptied; a stylesheet link in the head stays for the tests that follow.
  document.body.innerHTML = '';
});

describe('browser map view (Leaflet)', () => {
  it('draws the tiles of the installation, with its attribution as plain text', async () => {
    const t = setUp();
    await t.create();
    const container = t.element.querySelector('.leaflet-container');
    expect(container).not.toBeNull();
    const attribution = t.element.querySelector('.leaflet-control-attribution') as HTMLElement;
    // The tag's characters appear in the text and no b element exists, so the attribution was
    // inserted as text and not as markup.
    expect(attribution.textContent).toBe('Tiles <b>test</b>');
    expect(attribution.querySelector('b')).toBeNull();
    expect(document.head.querySelectorAll('link[data-map-styles]')).toHaveLength(1);
  });

  it('shows each marker with its picture at 35 by 35 and its name, and a tap gives back the exact position it was given', async () => {
    const t = setUp();
    const view = await t.create();
    const taps: LatLng[] = [];
    await view.onMarkerClick((p) => taps.push(p));
    await view.addMarkers([marker('Sule', { lat: 16.7743, lng: 96.1589 }), marker('No picture', { lat: 16.78, lng: 96.16 }, '')]);
    // Relies on the icons standing in the document in the order in which the markers were added.
    const [picture, pin] = Array.from(t.element.querySelectorAll('.leaflet-marker-icon')) as HTMLElement[];
    expect([picture.tagName, picture.getAttribute('src'), picture.style.width, picture.style.height, picture.getAttribute('title')]).toEqual([
      'IMG',
      ICON,
      '35px',
      '35px',
      'Sule',
    ]);
    expect([pin.tagName, pin.classList.contains('map-pin'), pin.style.width]).toEqual(['DIV', true, '35px']);
    picture.click();
    pin.click();
    expect(taps).toEqual([
      { lat: 16.7743, lng: 96.1589 },
      { lat: 16.78, lng: 96.16 },
    ]);
  });

  it('the my-location button reports its taps, and the own dot appears once the position port answers', async () => {
    const t = setUp();
    const view = await t.create();
    let presses = 0;
    await view.onMyLocationButtonClick(() => presses++);
    await view.enableCurrentLocation(true);
    const button = t.element.querySelector('.map-my-location button') as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBe('My location');
    button.click();
    expect(presses).toBe(1);
    // The position arrives after enableCurrentLocation() has been called, so the check is repeated
    // until the dot is there.
    await vi.waitFor(() => expect(t.element.querySelector('.map-my-position')).not.toBeNull());
    // Still one request after the button press: the press goes to the handler and does not ask for
    // the position again.
    expect(t.position.requests).toBe(1);
    await view.enableCurrentLocation(false);
    expect([t.element.querySelector('.map-my-location'), t.element.querySelector('.map-my-position')]).toEqual([null, null]);
  });

  it('a map of the same id replaces the one before: ten creations leave one map, and destroying it leaves no listener behind', async () => {
    const t = setUp();
    // Has to start before the first map is created, or the removals would be counted without their
    // additions.
    const listeners = watchListeners();
    try {
      let view: MapView | undefined;
      for (let i = 0; i < 10; i++) {
        view = await t.create();
        await view.enableCurrentLocation(true);
      }
      expect(t.element.querySelectorAll('.leaflet-container')).toHaveLength(1);
      await t.create('other-map');
      expect(t.element.querySelectorAll('.leaflet-container')).toHaveLength(2);
      // Destroying twice must be harmless: the count of 1 below is the other map, which the second
      // call leaves in place.
      await view!.destroy();
      await view!.destroy();
      expect(t.element.querySelectorAll('.leaflet-container')).toHaveLength(1);
      // This creation first replaces the earlier other-map. destroy() is not awaited, so the
      // container has to be gone by the time the call returns.
      (await t.create('other-map')).destroy();
      expect(t.element.querySelectorAll('.leaflet-container')).toHaveLength(0);
      expect(listeners.open()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the spies do not carry over into later tests.
      listeners.stop();
    }
  });

  it('a destroyed map ignores late calls and a late position', async () => {
    const t = setUp();
    // The promise's executor runs at once, so `answer` is set when the map asks, and the test
    // chooses the moment of the reply.
    let answer!: (p: LatLng) => void;
    vi.spyOn(t.position, 'getCurrentPosition').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = await t.create();
    await view.enableCurrentLocation(true);
    await view.destroy();
    answer({ lat: 16.8, lng: 96.15 });
    await view.setCamera({ lat: 1, lng: 1 }, 14);
    await view.addMarkers([marker('Late', { lat: 1, lng: 1 })]);
    // A timer callback runs after the promise callbacks already queued, so a late dot or marker
    // would be in the element by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(t.element.innerHTML).toBe('');
  });

  it('writes neither the marker address nor a map key to the log', async () => {
    const logged = captureLog({ silent: true });
    try {
      const t = setUp();
      // An Error in place of a position makes the request fail, which takes the map down the path
      // that writes to the log.
      t.position.position = new Error('User denied Geolocation');
      const view = await t.create();
      await view.addMarkers([marker('Sule', { lat: 16.7743, lng: 96.1589 })]);
      await view.enableCurrentLocation(true);
      await new Promise((resolve) => setTimeout(resolve));
      await view.destroy();
    } finally {
      logged.stop();
    }
    // Shows that the capture did record the map's message; without it, the absence checks below
    // would also pass on an empty log.
    expect(logged.text()).toContain('own position not shown');
    for (const secret of ['marker-SECRET', 'android-maps-key-SECRET']) expect(logged.text()).not.toContain(secret);
  });
});
