/*
 * Drives the store-update check with fake platform ports, a fake alert controller and a stub
 * loading service, then taps the prompt's buttons by calling their handlers. The alert and loading
 * stubs write to one shared list of calls, so a test can compare what happened and in which order.
 * Failures are never thrown to the caller, so the tests look for them in the captured log.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, AlertOptions } from '@ionic/angular';
import { captureLog } from '../log';
import { AppUpdateInformation, BrowserAppUpdate, UpdateAvailability } from '../platform/app-update';
import { PlatformName } from '../platform/platform-info';
import { createFakePlatformPorts } from '../platform/testing';
import { LoadingService } from '../shell/loading.service';
import { provideCoreTesting, testSettings } from '../testing';
import { StoreUpdate } from './store-update';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => (logged = captureLog({ silent: true })));
afterEach(() => logged.stop());

type Handler = () => unknown;

/** Records the alerts made and what is done around them, in order. */
class FakeAlerts {
  readonly made: AlertOptions[] = [];
  /**
   * Makes create reject, which the service catches in the same block as a failed information
   * lookup.
   */
  failCreate = false;
  constructor(private readonly calls: string[]) {}
  async create(options: AlertOptions) {
    if (this.failCreate) throw new Error('no alert');
    this.made.push(options);
    return { present: async () => void this.calls.push('alert shown') };
  }
}

/**
 * The defaults are Android and the test settings; an Error passed as info stands for update
 * information that cannot be had.
 */
function setup(options: { platform?: PlatformName; info?: AppUpdateInformation | Error; settings?: Parameters<typeof testSettings>[0] } = {}) {
  const calls: string[] = [];
  const fakes = createFakePlatformPorts({ platform: options.platform ?? 'android' });
  if (options.info) fakes.appUpdate.info = options.info;
  const core = provideCoreTesting({ fakes, settings: testSettings(options.settings) });
  const alerts = new FakeAlerts(calls);
  TestBed.configureTestingModule({
    providers: [
      ...core.providers,
      { provide: AlertController, useValue: alerts },
      { provide: LoadingService, useValue: { hideLoading: () => calls.push('hideLoading') } },
    ],
  });
  return { check: TestBed.inject(StoreUpdate), fakes, alerts, calls };
}

const info = (availability: UpdateAvailability): AppUpdateInformation => ({ currentVersion: '1.4.0', availableVersion: '1.5.0', availability });

/** Taps a button of the alert the way the framework does: its handler decides whether the alert stays. */
function tap(options: AlertOptions, text: string): unknown {
  // The non-null assertion makes a misspelt button text fail at the handler call instead of
  // passing quietly.
  const button = (options.buttons as Array<{ text: string; handler: Handler }>).find((b) => b.text === text)!;
  return button.handler();
}

describe('store-update check', () => {
  it.each<[UpdateAvailability, boolean]>([
    ['unknown', false],
    ['not-available', false],
    ['in-progress', false],
    ['available', true],
  ])('availability %s: prompt shown %s', async (availability, shown) => {
    const env = setup({ info: info(availability) });
    await env.check.checkPlayStoreUpdate();
    // The order matters: the loading overlay is hidden only after the alert has been presented.
    // When no prompt is due, the check leaves the overlay alone.
    expect(env.calls).toEqual(shown ? ['alert shown', 'hideLoading'] : []);
    // Both versions are logged before the availability is looked at, so these lines hold for all
    // four rows.
    expect(logged.text()).toContain('Current version: 1.4.0');
    expect(logged.text()).toContain('Available version: 1.5.0');
  });

  it('the prompt: fixed texts, its own class, one look everywhere, no dismissal beside it, Close before Update', async () => {
    const env = setup({ info: info('available') });
    await env.check.checkPlayStoreUpdate();
    const [options] = env.alerts.made;
    // The handlers are new functions on each call and could not be matched by equality, so the
    // buttons are reduced to their texts, which also pins their order.
    expect({ ...options, buttons: (options.buttons as Array<{ text: string }>).map((b) => b.text) }).toEqual({
      header: 'Update Required',
      subHeader: 'An update to new version is required to continue.',
      cssClass: 'app-update-alert',
      backdropDismiss: false,
      mode: 'ios',
      buttons: ['Close', 'Update'],
    });
  });

  it('"Close" quits the app and leaves the prompt up', async () => {
    const env = setup({ info: info('available') });
    await env.check.checkPlayStoreUpdate();
    // The answer false is what keeps the alert open; a handler that returned nothing would let the
    // framework close it.
    expect(tap(env.alerts.made[0], 'Close')).toBe(false);
    await vi.waitFor(() => expect(env.fakes.appInfo.exits).toBe(1));
  });

  // The last two columns are the links opened and the calls to the update facility's own store
  // page. One tap uses exactly one of them: a configured address goes to the link opener, while a
  // browser or an empty address gives 0 links and 1 facility call.
  it.each<[PlatformName, Partial<{ androidStoreUrl: string; iosStoreUrl: string }>, Array<{ kind: string; target: string }>, number]>([
    ['android', {}, [{ kind: 'url', target: 'https://store.test/android' }], 0],
    ['ios', {}, [{ kind: 'url', target: 'https://store.test/ios' }], 0],
    ['browser', {}, [], 1],
    // An installation without the address lets the update facility find the page.
    ['android', { androidStoreUrl: '' }, [], 1],
    ['ios', { iosStoreUrl: '' }, [], 1],
  ])('"Update" on %s (%j) opens the store page and leaves the prompt up', async (platform, settings, opened, storeOpens) => {
    const env = setup({ platform, info: info('available'), settings });
    await env.check.checkPlayStoreUpdate();
    expect(tap(env.alerts.made[0], 'Update')).toBe(false);
    // Checked before the second tap, which opens the store page once more and would change these
    // counts.
    await vi.waitFor(() => expect([env.fakes.links.opened, env.fakes.appUpdate.storeOpens]).toEqual([opened, storeOpens]));
    // Back from the store without updating: the same prompt, still there, and a second tap works again.
    expect(tap(env.alerts.made[0], 'Update')).toBe(false);
    // The second tap reuses the prompt already made; no second alert is created.
    expect(env.alerts.made).toHaveLength(1);
  });

  it('a store page that fails to open leaves the prompt up and only reaches the log', async () => {
    const env = setup({ info: info('available') });
    // Replacing the method after setup works because the service looks it up on the port at the
    // moment of the tap.
    env.fakes.links.openUrl = () => Promise.reject(new Error('no browser'));
    await env.check.checkPlayStoreUpdate();
    expect(tap(env.alerts.made[0], 'Update')).toBe(false);
    // The handler has already returned false by the time the rejection is logged, hence the wait.
    await vi.waitFor(() => expect(logged.text()).toContain('store page not opened'));
  });

  it.each<[string, (env: ReturnType<typeof setup>) => void]>([
    ['update information that cannot be had', (env) => (env.fakes.appUpdate.info = new Error('no store connection'))],
    ['an alert that cannot be made', (env) => (env.alerts.failCreate = true)],
  ])('%s: ends without a prompt or an error', async (_, breakIt) => {
    const env = setup({ info: info('available') });
    // Must run before the check, which reads the information and creates the alert when called,
    // not when injected.
    breakIt(env);
    await expect(env.check.checkPlayStoreUpdate()).resolves.toBeUndefined();
    // An empty list also shows that hideLoading was not called: a failed check does not touch a
    // loading overlay that others may be showing.
    expect(env.calls).toEqual([]);
    expect(logged.text()).toContain('checkPlayStoreUpdate');
  });

  it('in a browser the port has no update, so nothing shows', async () => {
    // Uses the real browser port instead of the fake; with this availability the check returns
    // before it makes an alert.
    await expect(new BrowserAppUpdate().getUpdateInfo()).resolves.toMatchObject({ availability: 'not-available' });
  });
});
