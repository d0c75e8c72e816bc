/*
 * Checks the plain functions behind the shop map without a screen: distance and its text,
 * ordering, filtering by kind and coordinate, marker data, lookup by position, and the time limit
 * on a promise. Places are built due north of a fixed origin, so the expected kilometres can be
 * read straight from the test data. The distance text matters twice, as it is what the rows show
 * and also what decides the order.
 */
import { Branch } from '../../../core/models';
import {
  LoadedBranch,
  formatKm,
  getDistanceFromLatLonInKm,
  isMapPosition,
  markersFor,
  orderByDistance,
  placeAt,
  placesOfKind,
  within,
} from './shop-map';

/** Kilometres per degree of latitude on the 6371 km sphere: a place `km` north of a point. */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
/**
 * Longitude stays fixed, so the distance between two such places is simply the difference of their
 * km values.
 */
const north = (km: number) => ({ lat: 16 + km / KM_PER_DEGREE, lng: 96 });
const ORIGIN = { lat: 16, lng: 96 };

/**
 * Coordinate and phone number are taken as unknown so that malformed records can be built. The
 * empty distance marks a place not yet measured.
 */
const place = (id: string, coordinate: unknown, serviceCenter = false, phoneNumber: unknown = '+95 1 000'): LoadedBranch =>
  ({ ...new Branch(id, `Place ${id}`, 'data:image/png;base64,AA', `Road ${id}`, phoneNumber as string, coordinate as Branch['coordinate'], serviceCenter), distance: '' });

describe('shop map distances', () => {
  it.each([
    ['the same point', 16.78, 96.15, 16.78, 96.15, 0],
    ['one degree of latitude', 0, 0, 1, 0, KM_PER_DEGREE],
    ['one degree of longitude on the equator', 0, 0, 0, 1, KM_PER_DEGREE],
    ['half way round the globe', 0, 0, 0, 180, Math.PI * 6371],
    // cos(60°) = 1/2: a degree of longitude there is about half the equator's.
    ['one degree of longitude at 60° north', 60, 10, 60, 11, 55.596],
    // Two latitudes: each cosine counts, so either point's latitude read twice is off by thousands of km.
    ['a quarter of the globe from the equator to 60° north', 0, 0, 60, 90, (Math.PI / 2) * 6371],
  ])('%s', (_name, lat1, lng1, lat2, lng2, km) => {
    // One decimal here means a tolerance of 0.05 km, even for the half globe of about 20 015 km.
    expect(getDistanceFromLatLonInKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 1);
  });

  // Halves round up as written in decimal. 1.15 is the telling case: its binary value lies just
  // under 1.15, so toFixed(1) alone would give 1.1.
  it.each([
    [0, '0.0'],
    [0.25, '0.3'],
    [0.24, '0.2'],
    [0.05, '0.1'],
    [1.15, '1.2'],
    [1.16, '1.2'],
    [1.24, '1.2'],
    [1.25, '1.3'],
    [12.349, '12.3'],
    [580.25, '580.3'],
  ])('%f km shows as %s', (km, text) => {
    expect(formatKm(km)).toBe(text);
  });

  it('orders by the rounded distance, places at 1.24 and 1.16 km keeping their previous order', () => {
    const far = place('far', north(1.24));
    const near = place('near', north(1.16));
    const nearest = place('nearest', north(0.5));
    const order = (list: LoadedBranch[]) => orderByDistance(list, ORIGIN).map((p) => `${p.branchId} ${p.distance}`);
    // Both 1.24 and 1.16 round to 1.2, so they tie and keep the order they came in; raw distances
    // would put near first in both runs.
    expect(order([far, near, nearest])).toEqual(['nearest 0.5', 'far 1.2', 'near 1.2']);
    expect(order([near, far, nearest])).toEqual(['nearest 0.5', 'near 1.2', 'far 1.2']);
  });

  it('orders by the number of kilometres, not by the text: 9.6 km before 10.2 km', () => {
    const ordered = orderByDistance([place('ten', north(10.2)), place('nine', north(9.6)), place('two', north(2))], ORIGIN);
    // Compared as text, '10.2' would come before '2.0' and '9.6'.
    expect(ordered.map((p) => p.distance)).toEqual(['2.0', '9.6', '10.2']);
  });

  it('puts the chosen place first at 0.0 km and leaves the records it was given as they were', () => {
    const a = place('a', north(3));
    const b = place('b', north(1));
    // Measured from a at 3 km, b at 1 km is 2.0 km away, so the incoming order b, a is turned
    // round.
    const ordered = orderByDistance([b, a], a.coordinate);
    expect(ordered.map((p) => [p.branchId, p.distance])).toEqual([
      ['a', '0.0'],
      ['b', '2.0'],
    ]);
    expect(a.distance).toBe('');
  });
});

describe('shop map places', () => {
  // The limits themselves count as on the map, while 90.0001 does not. Numeric text is refused and
  // not converted.
  it.each([
    ['numbers in range', { lat: 16.8, lng: 96.1 }, true],
    ['the edges of the globe', { lat: -90, lng: 180 }, true],
    ['no coordinate', undefined, false],
    ['null', null, false],
    ['a latitude past 90', { lat: 90.0001, lng: 96 }, false],
    ['a longitude past -180', { lat: 16, lng: -180.5 }, false],
    ['coordinates as text', { lat: '16.8', lng: '96.1' }, false],
    ['a missing longitude', { lat: 16.8 }, false],
    ['not a number', { lat: NaN, lng: 96 }, false],
    ['an infinite latitude', { lat: Infinity, lng: 96 }, false],
  ])('%s: on the map %s', (_name, coordinate, shown) => {
    expect(isMapPosition(coordinate)).toBe(shown);
  });

  it('keeps the places of the screen\'s kind that the map can show, in the list\'s order', () => {
    const list = [
      place('shop-1', { lat: 16.8, lng: 96.1 }),
      place('sc-1', { lat: 16.9, lng: 96.2 }, true),
      place('shop-text', { lat: '16.8', lng: '96.1' }),
      place('shop-none', undefined),
      place('shop-2', { lat: 16.7, lng: 96.0 }),
      place('sc-far', { lat: 95, lng: 96 }, true),
    ];
    // The flag true asks for shops, whose serviceCenter is false. Text coordinates, a missing one
    // and latitude 95 drop out.
    expect(placesOfKind(list, true).map((p) => p.branchId)).toEqual(['shop-1', 'shop-2']);
    expect(placesOfKind(list, false).map((p) => p.branchId)).toEqual(['sc-1']);
  });

  it('describes one marker per place: position, name, the number as text or empty, the picture at 35 by 35', () => {
    const icon = 'https://cdn.test/marker.png?token=t';
    // The null number becomes an empty snippet and the numeric 951234 becomes text, so a snippet
    // is a string in each case.
    const markers = markersFor([place('a', { lat: 16.8, lng: 96.1 }), place('b', { lat: 16.9, lng: 96.2 }, false, null), place('c', { lat: 1, lng: 2 }, false, 951234)], icon);
    expect(markers).toEqual([
      { coordinate: { lat: 16.8, lng: 96.1 }, title: 'Place a', snippet: '+95 1 000', iconUrl: icon, iconSize: { width: 35, height: 35 } },
      { coordinate: { lat: 16.9, lng: 96.2 }, title: 'Place b', snippet: '', iconUrl: icon, iconSize: { width: 35, height: 35 } },
      { coordinate: { lat: 1, lng: 2 }, title: 'Place c', snippet: '951234', iconUrl: icon, iconSize: { width: 35, height: 35 } },
    ]);
  });

  it('finds the first place standing exactly at a position, in the present order', () => {
    const twinA = place('twin-a', { lat: 16.8, lng: 96.1 });
    const twinB = place('twin-b', { lat: 16.8, lng: 96.1 });
    expect(placeAt([twinA, twinB], 16.8, 96.1)?.branchId).toBe('twin-a');
    expect(placeAt([twinB, twinA], 16.8, 96.1)?.branchId).toBe('twin-b');
    // The match is exact, with no tolerance: a difference of 0.00000001 degrees already finds
    // nothing.
    expect(placeAt([twinA], 16.8, 96.10000001)).toBeUndefined();
  });
});

describe('within', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the answer that comes in time and fails once the time has passed without one', async () => {
    await expect(within(Promise.resolve(1), 1000)).resolves.toBe(1);
    const late = within(new Promise<number>(() => {}), 1000);
    // Both handlers are attached before the clock moves, so the later rejection is already handled
    // when it comes.
    const outcome = late.then(
      () => 'answered',
      () => 'timed out',
    );
    await vi.advanceTimersByTimeAsync(999);
    // outcome stands first in the race and would win had it settled, so 'waiting' shows that it is
    // still pending at 999 ms.
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timed out');
  });
});
