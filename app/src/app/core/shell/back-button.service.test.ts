/*
 * Drives the back-button handler through fakes for the platform, router, navigation, alerts and
 * loading overlay. `init()` runs before each test and leaves the service's callback in `handler`;
 * a test then sets `url`, calls `handler()` and reads the effects, in order, from `calls`. The
 * options of the exit prompt land in `alertOptions`.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, NavController, Platform } from '@ionic/angular';
import { BackButtonService } from './back-button.service';
import { LoadingService } from './loading.service';
import { provideCoreTesting } from '../testing';

describe('BackButtonService', () => {
  let handler: () => void;
  let priority: number;
  let url: string;
  let calls: string[];
  let alertOptions: any;
  let fakes: ReturnType<typeof provideCoreTesting>['fakes'];
  let loading: { loading: object | null; hideLoading: () => void };

  beforeEach(() => {
    calls = [];
    const core = provideCoreTesting();
    fakes = core.fakes;
    loading = { loading: null, hideLoading: () => calls.push('hideLoading') };
    TestBed.configureTestingModule({
      providers: [
        ...core.providers,
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: (p: number, h: () => void) => ((priority = p), (handler = h)) } } },
        { provide: Router, useValue: { get url() { return url; } } },
        { provide: NavController, useValue: { back: () => calls.push('back') } },
        { provide: LoadingService, useValue: loading },
        {
          provide: AlertController,
          useValue: { create: async (o: unknown) => ((alertOptions = o), { present: async () => void calls.push('exit prompt') }) },
        },
      ],
    });
    // Comes after the providers are configured, because `init()` is what fills `handler` and
    // `priority` through the fake Platform.
    TestBed.inject(BackButtonService).init();
  });

  it('registers at priority 10', () => {
    expect(priority).toBe(10);
  });

  // The path is compared whole: `/ms-c1?x=1` is not `/ms-c1`, so its row expects `back`. With an
  // overlay shown, `hideLoading` comes first and the press still goes on to its usual action.
  it.each([
    ['/ms-c1', false, ['exit prompt']],
    ['/tabs/ms-c4', false, ['exit prompt']],
    ['/tabs/ms-c6', false, ['back']],
    ['/ms-c10', true, ['hideLoading', 'back']],
    ['/tabs/ms-c4', true, ['hideLoading', 'exit prompt']],
    ['/ms-c1?x=1', false, ['back']],
  ])('on %s (overlay shown: %s): %j', async (path, overlay, expected) => {
    url = path;
    loading.loading = overlay ? {} : null;
    handler();
    // The prompt is recorded only after `create` has resolved, later than `handler()` returns,
    // hence the wait.
    await vi.waitFor(() => expect(calls).toEqual(expected));
  });

  it('the exit prompt: iOS look, class app-exit, "Okay" quits and "Cancel" is the cancel role', async () => {
    url = '/ms-c1';
    handler();
    await vi.waitFor(() => expect(alertOptions).toBeDefined());
    expect(alertOptions).toMatchObject({
      header: 'Application Exit',
      message: 'Do you really want to exit?',
      cssClass: 'app-exit',
      mode: 'ios',
    });
    // Left unset, so the framework's default for backdrop taps applies.
    expect(alertOptions.backdropDismiss).toBeUndefined();
    const [okay, cancel] = alertOptions.buttons;
    expect([okay.text, cancel.text, cancel.role]).toEqual(['Okay', 'Cancel', 'cancel']);
    okay.handler();
    expect(fakes.appInfo.exits).toBe(1);
  });
});
