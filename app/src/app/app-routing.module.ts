import { NgModule, inject } from '@angular/core';
import { NavigationError, Router, RouterModule, Routes, UrlMatcher, UrlSegment } from '@angular/router';
import { AuthGuard } from './core/auth.guard';
import { log } from './core/log';
import { MessageBoxCode } from './core/messages/messages';
import { LOG_IN_COMPONENTS, MEMBER_HOME_COMPONENTS, OVERLAY_COMPONENTS, fetchCode } from './core/shell/framework-code';
import { UnguardedPreloading } from './core/shell/preloading';
import { SCREEN_CODE, ScreenCode } from './core/shell/screen-code';

/**
 * The fixed word of a route with a parameter below it; the word alone must match nothing,
 * which a plain componentless parent (path: 'branch') would not ensure.
 */
function wordWithParameter(word: string): UrlMatcher {
  return (segments: UrlSegment[]) => (segments.length > 1 && segments[0].path === word ? { consumed: [segments[0]] } : null);
}

// Matching order matters; there is deliberately no catch-all: an unknown path fails and the screen stays.
export const routes: Routes = [
  { path: '', loadChildren: () => import('./screens/member/tabs/tabs.module').then((m) => m.TabsPageModule) },
  { path: 'ms-c1', loadChildren: () => import('./screens/account/ms-c1/ms-c1.module').then((m) => m.MSC1PageModule) },
  { path: 'ms-c3.1', loadChildren: () => import('./screens/account/ms-c3.1/ms-c3.1.module').then((m) => m.MSC31PageModule) },
  { path: 'ms-c-com1', loadChildren: () => import('./screens/account/ms-c-com1/ms-c-com1.module').then((m) => m.MSCCom1PageModule) },
  { path: 'ms-c2', loadChildren: () => import('./screens/account/ms-c2/ms-c2.module').then((m) => m.MSC2PageModule) },
  { path: 'ms-c2.1', loadChildren: () => import('./screens/account/ms-c2.1/ms-c2.1.module').then((m) => m.MSC21PageModule) },
  { path: 'ms-c3', loadChildren: () => import('./screens/account/ms-c3/ms-c3.module').then((m) => m.MSC3PageModule) },
  { path: 'ms-c3.2', loadChildren: () => import('./screens/account/ms-c3.2/ms-c3.2.module').then((m) => m.MSC32PageModule) },
  { path: 'ms-c3.3', loadChildren: () => import('./screens/account/ms-c3.3/ms-c3.3.module').then((m) => m.MSC33PageModule) },
  {
    path: 'ms-c4.1',
    loadChildren: () => import('./screens/member/ms-c4.1/ms-c4.1.module').then((m) => m.MSC41PageModule),
    canLoad: [AuthGuard],
  },
  {
    path: 'ms-c4.2',
    loadChildren: () => import('./screens/member/ms-c4.2/ms-c4.2.module').then((m) => m.MSC42PageModule),
    canLoad: [AuthGuard],
  },
  {
    path: 'ms-c4.3',
    loadChildren: () => import('./screens/member/ms-c4.3/ms-c4.3.module').then((m) => m.MSC43PageModule),
    canLoad: [AuthGuard],
  },
  {
    path: 'ms-c4.4',
    loadChildren: () => import('./screens/member/ms-c4.4/ms-c4.4.module').then((m) => m.MSC44PageModule),
    canLoad: [AuthGuard],
  },
  {
    matcher: wordWithParameter('promotion-detail'),
    children: [
      {
        path: ':promoId',
        children: [
          {
            path: '',
            loadChildren: () => import('./screens/member/ms-c6.1/ms-c6.1.module').then((m) => m.MSC61PageModule),
            canLoad: [AuthGuard],
          },
        ],
      },
    ],
  },
  {
    matcher: wordWithParameter('gift-exchange'),
    children: [
      {
        path: ':productId',
        children: [
          {
            path: '',
            loadChildren: () => import('./screens/member/ms-c7.1/ms-c7.1.module').then((m) => m.MSC71PageModule),
            canLoad: [AuthGuard],
          },
        ],
      },
    ],
  },
  {
    matcher: wordWithParameter('branch'),
    children: [
      {
        path: ':type',
        loadChildren: () => import('./screens/member/ms-c9.1/ms-c9.1.module').then((m) => m.MSC91PageModule),
        canLoad: [AuthGuard],
      },
    ],
  },
  {
    path: 'ms-c10',
    loadChildren: () => import('./screens/account/ms-c10/ms-c10.module').then((m) => m.MSC10PageModule),
    canLoad: [AuthGuard],
  },
  {
    path: 'ms-c10.3',
    loadChildren: () => import('./screens/account/ms-c10.3/ms-c10.3.module').then((m) => m.MSC103PageModule),
    canLoad: [AuthGuard],
  },
  {
    path: 'ms-c10.4',
    loadChildren: () => import('./screens/account/ms-c10.4/ms-c10.4.module').then((m) => m.MSC104PageModule),
    canLoad: [AuthGuard],
  },
  {
    matcher: wordWithParameter('branch-detail'),
    children: [
      {
        path: ':facilityId',
        loadChildren: () => import('./screens/member/ms-c9.1.1/ms-c9.1.1.module').then((m) => m.MSC911PageModule),
        canLoad: [AuthGuard],
      },
    ],
  },
  { path: 'ms-c10.2', loadChildren: () => import('./screens/account/ms-c10.2/ms-c10.2.module').then((m) => m.MSC102PageModule) },
];

// A file that fails to arrive here is fetched again by the navigation that needs it.
const screenCode: ScreenCode = {
  fetchLogIn: () => fetchCode([() => import('./screens/account/ms-c1/ms-c1.module'), ...LOG_IN_COMPONENTS]),
  fetchMemberHome: () =>
    fetchCode([() => import('./screens/member/tabs/tabs.module'), () => import('./screens/member/ms-c4/ms-c4.module'), ...MEMBER_HOME_COMPONENTS]),
  fetchOverlays: () => fetchCode(OVERLAY_COMPONENTS),
};

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: UnguardedPreloading,
      // A failed navigation resolves false instead of rejecting at every caller; it is logged once.
      resolveNavigationPromiseOnError: true,
    }),
  ],
  exports: [RouterModule],
  providers: [{ provide: SCREEN_CODE, useValue: screenCode }],
})
export class AppRoutingModule {
  constructor() {
    // The first navigation loads the tab bar for the guard, which sends a stranger on to the log-in
    // screen: its code, and that of the framework components it shows, is fetched meanwhile rather
    // than after it has begun to render.
    const screens = inject(SCREEN_CODE);
    screens.fetchLogIn();
    // The overlay and the message box are the first things a sign-in and home's sync show: their
    // code comes with the background loads, once the first screen is up, so that neither waits for it.
    const messageBox = inject(MessageBoxCode);
    void inject(UnguardedPreloading)
      .whenFirstScreenPainted()
      .then(() => {
        screens.fetchOverlays();
        messageBox.load().catch(() => undefined);
      });
    // A path without a route (or a module that fails to load) leaves the screen; only the log hears of it.
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationError) log.warn('navigation failed', event.url, event.error as Error);
    });
  }
}
