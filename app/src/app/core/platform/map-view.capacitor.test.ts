/*
 * Runs the real CapacitorMapViewPort against a fake plugin and watches the class it puts on the
 * root element. The class depends on the set of live views, so the test goes from two maps to one
 * to none.
 */
import type { GoogleMap } from '@capacitor/google-maps';
import { CapacitorMapViewPort, MapViewOptions, NATIVE_MAP_SHOWN } from './map-view';

/** The phone adapter over a stand-in for the native map plugin (no module mocks, which leak between files). */
class PhoneMaps extends CapacitorMapViewPort {
  failDestroy = false;
  readonly created: string[] = [];
  /**
   * Replaces the inherited loader field, so the real plugin is not imported; the fake map offers
   * only destroy.
   */
  protected override plugin = async () => ({
    create: async (args: { id: string }) => {
      this.created.push(args.id);
      return {
        destroy: async () => {
          if (this.failDestroy) throw new Error('already gone');
        },
      } as unknown as GoogleMap;
    },
  });
}

const options = (id: string): MapViewOptions => ({ id, element: document.createElement('capacitor-google-map'), apiKey: 'k', center: { lat: 16.8, lng: 96.15 }, zoom: 12 });
const seeThrough = () => document.documentElement.classList.contains(NATIVE_MAP_SHOWN);

describe('native map view', () => {
  it('keeps the page see-through while any native map is shown, also after a destroy that fails', async () => {
    const maps = new PhoneMaps();
    expect(seeThrough()).toBe(false);
    const first = await maps.create(options('my-map'));
    const second = await maps.create(options('other'));
    expect([maps.created, seeThrough()]).toEqual([['my-map', 'other'], true]);
    await first.destroy();
    expect(seeThrough()).toBe(true);
    // The flag is read when destroy runs. The rejection still reaches the caller, yet the last
    // view has been taken out of the set.
    maps.failDestroy = true;
    await expect(second.destroy()).rejects.toThrow('already gone');
    expect(seeThrough()).toBe(false);
  });
});
