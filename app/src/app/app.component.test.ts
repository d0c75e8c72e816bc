/*
 * Checks how AppComponent starts the app: nothing runs before the platform reports ready, then
 * nine steps start in a fixed order, and neither a hanging nor a failing step holds up the rest.
 * `create` builds the component on fakes whose steps write their names into the shared `calls`
 * list, and leaves the ready promise open. A test releases it by calling `becomeReady`, which
 * `create` must have assigned first, and then polls `calls` or the captured log, because the steps
 * run in a later microtask.
 */
import { TestBed } from '@angular/core/testing';
import { RouterModule } from '@angular/router';
import { IonicModule, Platform } from '@ionic/angular';
import { AppComponent } from './app.component';
import { BackButtonService } from './core/shell/back-button.service';
import { CommonService } from './core/common.service';
import { FcmService } from './core/push/fcm.service';
import { captureLog } from './core/log';
import { NetworkService } from './core/shell/network.service';
import { provideCoreTesting } from './core/testing';

describe('AppComponent start-up', () => {
  let calls: string[];
  let becomeReady: () => void;
  let fakes: ReturnType<typeof provideCoreTesting>['fakes'];

  async function create(options: { failing?: string[] } = {}) {
    calls = [];
    const core = provideCoreTesting();
    fakes = core.fakes;
    const failing = new Set(options.failing ?? []);
    // Each step records its start; steps that never finish show that none is awaited.
    const never = new Promise<void>(() => {});
    // The name goes into `calls` before the failure check, so a failing step still counts as
    // started; that is why the failure test also expects nine entries. The throw is synchronous,
    // unlike the rejection from `lockPortrait`, so both ways of failing are covered.
    const record = (name: string, result: unknown = undefined) => () => {
      calls.push(name);
      if (failing.has(name)) throw new Error(`${name} failed`);
      return result;
    };
    const ready = new Promise<string>((resolve) => (becomeReady = () => resolve('dom')));
    const openStore = fakes.store.open.bind(fakes.store);
    // The fake store still opens, but the caller gets a promise that never settles; an `await` on
    // it would leave `calls` at one entry.
    fakes.store.open = () => (calls.push('open store'), openStore(), never);
    fakes.orientation.lockPortrait = () => (calls.push('lockPortrait'), Promise.reject(new Error('orientation lock unavailable')));
    fakes.textZoom.fixAtHundredPercent = async () => void calls.push('fixAtHundredPercent');

    await TestBed.configureTestingModule({
      declarations: [AppComponent],
      imports: [IonicModule.forRoot(), RouterModule.forRoot([])],
      providers: [
        ...core.providers,
        { provide: Platform, useValue: { ready: () => ready, backButton: { subscribeWithPriority: () => ({}) } } },
        {
          provide: CommonService,
          useValue: {
            checkPlayStoreUpdate: record('checkPlayStoreUpdate', never),
            setInitialAppLanguage: record('setInitialAppLanguage'),
            setStatusBarStyleLight: record('setStatusBarStyleLight', never),
          },
        },
        { provide: BackButtonService, useValue: { init: record('backButton.init') } },
        { provide: NetworkService, useValue: { init: record('network.init') } },
        { provide: FcmService, useValue: { initPush: record('initPush') } },
      ],
    }).compileComponents();
    return TestBed.createComponent(AppComponent);
  }

  it('renders one router outlet', async () => {
    const fixture = await create();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelectorAll('ion-router-outlet').length).toBe(1);
  });

  it('waits for platform-ready, then starts the nine steps in order without awaiting any', async () => {
    const logged = captureLog({ silent: true });
    await create();
    // Gives callbacks that are already queued a turn, so the empty list shows that the start waits
    // for ready and not merely for the next microtask.
    await Promise.resolve();
    expect(logged.text()).toContain('initializeApp');
    expect(calls).toEqual([]);

    becomeReady();
    await vi.waitFor(() => expect(calls.length).toBe(9));
    expect(calls).toEqual([
      'open store',
      'checkPlayStoreUpdate',
      'backButton.init',
      'network.init',
      'setInitialAppLanguage',
      'initPush',
      'setStatusBarStyleLight',
      'lockPortrait',
      'fixAtHundredPercent',
    ]);
    logged.stop();
  });

  it('goes on past steps that throw or reject, writing them to the log only', async () => {
    const logged = captureLog({ silent: true });
    await create({ failing: ['backButton.init', 'initPush'] });
    becomeReady();
    await vi.waitFor(() => expect(calls).toContain('fixAtHundredPercent'));
    await vi.waitFor(() => expect(logged.text()).toContain('orientation lock'));
    expect(calls.length).toBe(9);
    // The log carries the label given to `step`, here `back button`, not the name recorded in
    // `calls`, `backButton.init`.
    expect(logged.text()).toContain('start-up step failed: back button');
    expect(logged.text()).toContain('start-up step failed: initPush');
    logged.stop();
  });
});
