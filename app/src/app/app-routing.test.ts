/*
 * Runs the root route table through the real router and checks where each path ends, for a
 * signed-in user and for nobody. Each routing test builds its own TestBed through setup, navigates
 * by URL and then reads the router's state or the captured log; where a refusal leads to another
 * screen, the wait for that landing is set up before navigating. The later groups replace the
 * first-paint signal with a promise the test resolves itself, which makes the order of background
 * fetches observable.
 */
import { Type, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Route, Router } from '@angular/router';
import { filter, firstValueFrom, of, throwError } from 'rxjs';
import { AppRoutingModule, routes } from './app-routing.module';
import { AuthGuard } from './core/auth.guard';
import { CommonState } from './core/common-state';
import { captureLog } from './core/log';
import { User } from './core/models';
import { UnguardedPreloading } from './core/shell/preloading';
import { SCREEN_CODE } from './core/shell/screen-code';
import { MessageBoxCode } from './core/messages/messages';
import { provideCoreTesting } from './core/testing';

// No router outlet: routes resolve and modules load, but no screen is created, so the
// table is tested apart from what the screens do.
async function setup(signedIn: boolean) {
  const core = provideCoreTesting();
  TestBed.configureTestingModule({ imports: [AppRoutingModule], providers: core.providers });
  // Nothing navigates until a test asks for it, so a user published here is already in place when
  // the first guard runs.
  if (signedIn) TestBed.inject(CommonState)._user.next(new User('09123456789', '', '', '', '-', 0, 't', 'r'));
  const router = TestBed.inject(Router);
  const harness = { navigateByUrl: (url: string) => router.navigateByUrl(url) };
  return { harness, router };
}

/** Settles when a navigation ends on `url`; taken before navigating, so a slow module load only delays it. */
function landsOn(router: Router, url: string): Promise<unknown> {
  // Router events are not replayed, and firstValueFrom subscribes at once, so a landing before
  // this call would be missed. The address compared is the one after redirects: a navigation to
  // /tabs settles a wait for /tabs/ms-c4. A cancelled or failed navigation does not settle it.
  return firstValueFrom(router.events.pipe(filter((e) => e instanceof NavigationEnd && e.urlAfterRedirects === url)));
}

describe('root route table', () => {
  it.each([
    ['/', '/tabs/ms-c4', 'app-ms-c4'],
    ['/tabs', '/tabs/ms-c4', 'app-ms-c4'],
    ['/tabs/ms-c6', '/tabs/ms-c6', 'app-ms-c6'],
    ['/tabs/ms-c7', '/tabs/ms-c7', 'app-ms-c7'],
    ['/tabs/ms-c9', '/tabs/ms-c9', 'app-ms-c9'],
    ['/ms-c1', '/ms-c1', 'app-ms-c1'],
    ['/ms-c3.1', '/ms-c3.1', 'app-ms-c3-1'],
    ['/ms-c-com1', '/ms-c-com1', 'app-ms-c-com1'],
    ['/ms-c2', '/ms-c2', 'app-ms-c2'],
    ['/ms-c2.1', '/ms-c2.1', 'app-ms-c2-1'],
    ['/ms-c3', '/ms-c3', 'app-ms-c3'],
    ['/ms-c3.2', '/ms-c3.2', 'app-ms-c3-2'],
    ['/ms-c3.3', '/ms-c3.3', 'app-ms-c3-3'],
    ['/ms-c4.1', '/ms-c4.1', 'app-ms-c4-1'],
    ['/ms-c4.2', '/ms-c4.2', 'app-ms-c4-2'],
    ['/ms-c4.3', '/ms-c4.3', 'app-ms-c4-3'],
    ['/ms-c4.4', '/ms-c4.4', 'app-ms-c4-4'],
    ['/promotion-detail/p-1', '/promotion-detail/p-1', 'app-ms-c6-1'],
    ['/gift-exchange/g-1', '/gift-exchange/g-1', 'app-ms-c7-1'],
    ['/branch/shop', '/branch/shop', 'app-ms-c9-1'],
    ['/branch/service', '/branch/service', 'app-ms-c9-1'],
    ['/ms-c10', '/ms-c10', 'app-ms-c10'],
    ['/ms-c10.3', '/ms-c10.3', 'app-ms-c10-3'],
    ['/ms-c10.4', '/ms-c10.4', 'app-ms-c10-4'],
    ['/branch-detail/f-1', '/branch-detail/f-1', 'app-ms-c9-1-1'],
    ['/ms-c10.2', '/ms-c10.2', 'app-ms-c10-2'],
  ])('signed in, %s shows %s (%s)', async (path, finalUrl, page) => {
    const { harness, router } = await setup(true);
    await harness.navigateByUrl(path);
    expect(router.url).toBe(finalUrl);
    let route = router.routerState.snapshot.root;
    // The page component sits on the deepest activated route, below the matcher, parameter and
    // lazy module levels. Its selector is read from the class metadata, since no instance exists
    // without an outlet.
    while (route.firstChild) route = route.firstChild;
    expect(reflectComponentType(route.component as Type<unknown>)?.selector).toBe(page);
  });

  // The bare words fail because wordWithParameter wants more than one segment. A path that is too
  // long fails further down: in /branch/shop/x the matcher consumes branch, :type takes shop, and
  // x is left without a route. The tab page ms-c9 is reachable under /tabs but not at the root.
  it.each(['/ms-c9', '/branch', '/promotion-detail', '/promotion-detail/p-1/x', '/gift-exchange', '/gift-exchange/g-1/extra', '/branch-detail', '/branch/shop/x', '/tabs/ms-c5', '/unknown'])(
    '%s matches nothing: the navigation fails and the screen stays',
    async (path) => {
      // Signed in, so that paths below a guarded module are judged by its routes, not refused by the guard.
      const { harness, router } = await setup(true);
      await harness.navigateByUrl('/ms-c3');
      // Capturing starts after the move to /ms-c3, so the logged failure can only belong to the
      // path under test. The result is false rather than a rejection because the module sets
      // resolveNavigationPromiseOnError.
      const logged = captureLog({ silent: true });
      const result = await router.navigateByUrl(path);
      logged.stop();
      expect(result).toBe(false);
      expect(logged.text()).toContain('navigation failed');
      expect(router.url).toBe('/ms-c3');
    },
  );

  it.each(['/', '/ms-c4.1', '/branch/shop', '/promotion-detail/p-1', '/ms-c10'])(
    'nobody signed in: %s is refused and ends on /ms-c1',
    async (path) => {
      const logged = captureLog({ silent: true });
      const { harness, router } = await setup(false);
      const landed = landsOn(router, '/ms-c1');
      await harness.navigateByUrl(path).catch(() => null);
      // The refused navigation's own promise need not cover the move to the log-in screen, so the
      // landing is awaited separately before the address is read.
      await landed;
      expect(router.url).toBe('/ms-c1');
      logged.stop();
    },
  );

  it('a guarded module is checked until admitted, and not after it has loaded', async () => {
    const logged = captureLog({ silent: true });
    const { harness, router } = await setup(false);
    const canLoad = vi.spyOn(TestBed.inject(AuthGuard), 'canLoad');
    const refused = landsOn(router, '/ms-c1');
    await harness.navigateByUrl('/ms-c10').catch(() => null);
    await refused;
    expect(router.url).toBe('/ms-c1');
    TestBed.inject(CommonState)._user.next(new User('09123456789', '', '', '', '-', 0, 't', 'r'));
    await harness.navigateByUrl('/ms-c10');
    await harness.navigateByUrl('/ms-c1');
    await harness.navigateByUrl('/ms-c10');
    // The refusal is the first call and the admitted visit the second. That visit loads the
    // module, and the router asks canLoad only while a module is still unloaded, so the return
    // from /ms-c1 adds no third call.
    expect(canLoad).toHaveBeenCalledTimes(2);
    logged.stop();
  });
});

describe('code fetched ahead', () => {
  it('fetches the overlays\' and the message box\'s code once the first screen has painted, not before', async () => {
    let paint!: () => void;
    const painted = new Promise<void>((resolve) => (paint = resolve));
    const strategy = new UnguardedPreloading();
    strategy.whenFirstScreenPainted = () => painted;
    const screens = { fetchLogIn: vi.fn(), fetchMemberHome: vi.fn(), fetchOverlays: vi.fn() };
    // This load never settles, so the test depends on the call being made and not on the code
    // arriving.
    const messageBox = { component: null, load: vi.fn(() => new Promise(() => undefined)) };
    const core = provideCoreTesting();
    TestBed.configureTestingModule({
      imports: [AppRoutingModule],
      providers: [
        ...core.providers,
        { provide: UnguardedPreloading, useValue: strategy },
        { provide: SCREEN_CODE, useValue: screens },
        { provide: MessageBoxCode, useValue: messageBox },
      ],
    });
    // Injecting the router also creates the routing module, whose constructor fetches the log-in
    // code straight away and leaves the rest waiting for the paint promise.
    TestBed.inject(Router);
    expect(screens.fetchLogIn).toHaveBeenCalledTimes(1);
    // One microtask turn gives a fetch that did not wait for the paint the chance to show up in
    // the counts.
    await Promise.resolve();
    expect([screens.fetchOverlays.mock.calls.length, messageBox.load.mock.calls.length]).toEqual([0, 0]);
    paint();
    await vi.waitFor(() => expect([screens.fetchOverlays.mock.calls.length, messageBox.load.mock.calls.length]).toEqual([1, 1]));
    expect(screens.fetchMemberHome).not.toHaveBeenCalled();
  });
});

describe('UnguardedPreloading', () => {
  function flatten(list: Route[]): Route[] {
    return list.flatMap((r) => [r, ...flatten(r.children ?? [])]);
  }

  it('preloads every unguarded module and no guarded one', async () => {
    const strategy = new UnguardedPreloading();
    const preloaded: string[] = [];
    for (const route of flatten(routes).filter((r) => r.loadChildren)) {
      // The loader notes the path as it is called, so the list holds just the routes whose loading
      // really began. A guarded route must still emit a value, since firstValueFrom rejects when a
      // stream ends empty.
      await firstValueFrom(strategy.preload(route, () => (preloaded.push(route.path ?? ''), of(null))));
    }
    // The list is exact and in table order, parents before children. Its single empty path is the
    // tab bar; the detail pages also sit on empty paths, so one that lost its guard would appear
    // as a second ''. A new unguarded lazy route has to be added here.
    expect(preloaded).toEqual(['', 'ms-c1', 'ms-c3.1', 'ms-c-com1', 'ms-c2', 'ms-c2.1', 'ms-c3', 'ms-c3.2', 'ms-c3.3', 'ms-c10.2']);
  });

  it('a module that fails to load in the background is logged and ends nothing', async () => {
    const logged = captureLog({ silent: true });
    const failed = new UnguardedPreloading().preload({ path: 'ms-c3' }, () => throwError(() => new Error('chunk not fetched')));
    // The error has to become a null value: passed on, it would make firstValueFrom reject.
    await expect(firstValueFrom(failed)).resolves.toBeNull();
    logged.stop();
    expect(logged.text()).toContain('preload failed ms-c3 Error: chunk not fetched');
  });

  it('starts no background load before the first screen has painted', async () => {
    const strategy = new UnguardedPreloading();
    let paint!: () => void;
    strategy.whenFirstScreenPainted = () => new Promise<void>((resolve) => (paint = resolve));
    const loaded: string[] = [];
    // The subscription starts here and makes the strategy ask for the paint promise, which is what
    // assigns paint; calling paint any earlier would find it undefined.
    const done = firstValueFrom(strategy.preload({ path: 'ms-c3' }, () => (loaded.push('ms-c3'), of(null))));
    await Promise.resolve();
    expect(loaded).toEqual([]);
    paint();
    await done;
    expect(loaded).toEqual(['ms-c3']);
  });
});
