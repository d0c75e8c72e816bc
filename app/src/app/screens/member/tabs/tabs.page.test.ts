/*
 * Checks the tab bar from two sides: the rendered buttons, and the route table read as plain data
 * without navigating. The TABS list ties the two together, since both the expected elements and
 * the expected order of lazy child routes are derived from it.
 */
import { TestBed } from '@angular/core/testing';
import { Route, provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AuthGuard } from '../../../core/auth.guard';
import { MSC4PageModule } from '../ms-c4/ms-c4.module';
import { MSC6PageModule } from '../ms-c6/ms-c6.module';
import { MSC7PageModule } from '../ms-c7/ms-c7.module';
import { MSC9PageModule } from '../ms-c9/ms-c9.module';
import { routes } from './tabs-routing.module';
import { TabsPage } from './tabs.page';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';

const tabBar = routes.find((r) => r.path === 'tabs') as Route;

/** The four tabs from left to right: route, icon, label key (shown as the key: no table is loaded). */
const TABS = [
  ['ms-c4', 'home', 'home'],
  ['ms-c6', 'megaphone', 'announce'],
  ['ms-c7', 'gift', 'giftChange'],
  ['ms-c9', 'location', 'shop'],
] as const;

const ELEMENTS: ScreenElement[] = [
  { name: 'tab bar', selector: 'ion-tabs ion-tab-bar', attrs: { slot: 'bottom' } },
  ...TABS.flatMap(([tab, icon, label], index): ScreenElement[] => {
    // CSS counts from 1 and the index from 0, so ms-c6 at index 1 is looked up as nth-of-type(2).
    const button = `ion-tab-bar ion-tab-button:nth-of-type(${index + 1})`;
    return [
      { name: `${label} tab`, selector: button, attrs: { tab } },
      { name: `${label} icon`, selector: `${button} ion-icon`, attrs: { name: icon } },
      { name: `${label} label`, selector: `${button} ion-label`, text: label },
    ];
  }),
];

describe('tab bar', () => {
  it('shows home, announcements, gifts and shops from left to right, each a guarded child of "tabs"', async () => {
    await TestBed.configureTestingModule({
      declarations: [TabsPage],
      imports: [IonicModule.forRoot(), TranslatePipe],
      providers: [provideRouter([]), provideTranslateService()],
    }).compileComponents();
    // A table without these keys, in use before the first render: each label then shows its key.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {});
    translate.use('en');
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();

    // Ionic's elements upgrade on their own schedule, so the bar is read until it settles.
    await vi.waitFor(() => {
      // waitFor repeats this callback until it stops throwing, so each attempt renders again
      // before it compares.
      fixture.detectChanges();
      expect(screenDifferences(fixture.nativeElement, ELEMENTS)).toEqual([]);
    });

    const children = tabBar.children ?? [];
    // The redirect child has no loadChildren, so it drops out and the four screens remain to be
    // compared with TABS.
    const screens = children.filter((c) => c.loadChildren);
    expect(screens.map((c) => c.path)).toEqual(TABS.map(([tab]) => tab));
    for (const screen of screens) expect(screen.canLoad).toEqual([AuthGuard]);
  });

  it('has its routes in order, and sends "tabs" and the empty path on to /tabs/ms-c4 by whole path', () => {
    expect(routes.map((r) => r.path)).toEqual(['tabs', '']);
    expect(tabBar.component).toBe(TabsPage);
    // A guard set on the frame through either property would make this value defined and fail the
    // test.
    expect(tabBar.canLoad ?? tabBar.canActivate).toBeUndefined();
    expect(tabBar.children?.map((c) => c.path)).toEqual(['ms-c4', 'ms-c6', 'ms-c7', 'ms-c9', '']);
    // Index 4 is the empty child path, after the four screens. An empty path is a prefix of every
    // URL, so without the full match the redirect would also catch other addresses.
    for (const redirect of [tabBar.children?.[4], routes[1]]) {
      expect(redirect).toMatchObject({ redirectTo: '/tabs/ms-c4', pathMatch: 'full' });
    }
  });

  it.each([
    [0, MSC4PageModule],
    [1, MSC6PageModule],
    [2, MSC7PageModule],
    [3, MSC9PageModule],
  ])('child %i loads its own screen module', async (index, screenModule) => {
    // Calling loadChildren runs the real dynamic import, so a wrong path or a wrong class picked
    // from the module shows up here.
    const loaded = await (tabBar.children?.[index].loadChildren as () => Promise<unknown>)();
    expect(loaded).toBe(screenModule);
  });
});
