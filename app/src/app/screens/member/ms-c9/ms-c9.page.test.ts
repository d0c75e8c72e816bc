/*
 * Renders the shop menu against fake core services and checks its elements, what a tap on each
 * entry opens, and its texts in three languages. Each test builds its own page through render,
 * which also hands back the two places where a tap leaves its trace: the spied router for screens
 * inside the app, and the fake link opener's list for pages outside it.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../../assets/language/en.json';
import my from '../../../../assets/language/my.json';
import myz from '../../../../assets/language/myz.json';
import { AppSettings } from '../../../core/client/settings';
import { captureLog } from '../../../core/log';
import { provideCoreTesting, testSettings } from '../../../core/testing';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC9PageModule } from './ms-c9.module';
import { MSC9Page } from './ms-c9.page';

async function render(settings: AppSettings = testSettings()) {
  const core = provideCoreTesting({ settings });
  await TestBed.configureTestingModule({ imports: [MSC9PageModule], providers: [...core.providers, provideRouter([])] }).compileComponents();
  // The router has no routes here, so a real navigation to '/branch' would reject; the spy records
  // the call and resolves instead.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(MSC9Page);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const tap = async (label: string) => {
    // A missing entry gives null despite the cast, so the click throws and the test fails at the
    // tap itself.
    (el.querySelector(`[data-testid="menu-${label}"]`) as HTMLElement).click();
    // The page's open method is async, so its outcome is awaited before the caller asserts
    // anything.
    await fixture.whenStable();
  };
  return { fixture, el, navigate, tap, links: core.fakes.links };
}

/** The menu top to bottom; texts from the language table show as their keys. */
const ELEMENTS: ScreenElement[] = [
  { name: 'heading', selector: 'ion-header ion-title', text: 'brandShopAndCorner' },
  { name: 'online shop entry', selector: 'ion-item[data-testid="menu-onlineShop"]', attrs: { button: '' } },
  { name: 'online shop picture', selector: '[data-testid="menu-onlineShop"] img', attrs: { src: 'assets/images/online-shop.png', slot: 'start' } },
  { name: 'online shop label', selector: '[data-testid="menu-onlineShop"] ion-label', text: 'onlineShop' },
  { name: 'brand shop entry', selector: 'ion-item[data-testid="menu-brandShop"]', attrs: { button: '' } },
  { name: 'brand shop picture', selector: '[data-testid="menu-brandShop"] img', attrs: { src: 'assets/images/brand-shop.png', slot: 'start' } },
  { name: 'brand shop label', selector: '[data-testid="menu-brandShop"] ion-label', text: 'brandShop' },
  { name: 'service centre entry', selector: 'ion-item[data-testid="menu-serviceCenter"]', attrs: { button: '' } },
  { name: 'service centre picture', selector: '[data-testid="menu-serviceCenter"] img', attrs: { src: 'assets/images/service-center.png', slot: 'start' } },
  { name: 'service centre label', selector: '[data-testid="menu-serviceCenter"] ion-label', text: 'serviceCenter' },
  { name: 'corner address entry', selector: 'ion-item[data-testid="menu-cornerAddress"]', attrs: { button: '' } },
  { name: 'corner address picture', selector: '[data-testid="menu-cornerAddress"] img', attrs: { src: 'assets/images/corner-address.png', slot: 'start' } },
  { name: 'corner address label', selector: '[data-testid="menu-cornerAddress"] ion-label', text: 'cornerAddress' },
];

describe('shop menu', () => {
  it('shows every element of the screen, top to bottom, each entry a button over its whole width', async () => {
    const t = await render();
    // Comparing with an empty list, not a boolean, makes a failure print the differences found.
    expect(screenDifferences(t.el, ELEMENTS)).toEqual([]);
  });

  // The url rows must match the addresses that testSettings supplies, because the page reads them
  // from the settings.
  it.each([
    ['onlineShop', { url: 'https://shop.test/' }],
    ['brandShop', { route: ['/branch', 'shop'] }],
    ['serviceCenter', { route: ['/branch', 'service'] }],
    ['cornerAddress', { url: 'https://shop.test/corner' }],
  ])('%s opens %j', async (label, target) => {
    const t = await render();
    await t.tap(label);
    // Both traces are checked in every row, so an entry that does both fails: brandShop needs an
    // empty list of links and exactly one navigate call with ['/branch', 'shop'].
    expect(t.links.opened).toEqual('url' in target ? [{ kind: 'url', target: target.url }] : []);
    if ('route' in target) expect(t.navigate).toHaveBeenCalledExactlyOnceWith(target.route);
    else expect(t.navigate).not.toHaveBeenCalled();
  });

  it('an installation without the web-shop address opens nothing and says so in the log', async () => {
    const t = await render(testSettings({ webShopUrl: '' }));
    // Capture starts after the render, so the text examined below comes from the tap.
    const logged = captureLog({ silent: true });
    await t.tap('onlineShop');
    logged.stop();
    expect(t.links.opened).toEqual([]);
    expect(logged.text()).toContain('webShopUrl is not set');
  });

  // The expected texts come from the same tables the test installs, so rewording an entry does not
  // break a row.
  it.each([
    ['en', en.brandShopAndCorner, en.serviceCenter],
    ['my', my.brandShopAndCorner, my.serviceCenter],
    // The Zawgyi table lacks the key, so the key itself shows.
    ['myz', myz.brandShopAndCorner, 'serviceCenter'],
  ])('in %s the heading reads %s and the third entry %s', async (code, heading, third) => {
    const t = await render();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(code, code === 'en' ? en : code === 'my' ? my : myz);
    // The table is installed before its language is chosen, and the first render showed keys, so
    // another change detection has to follow.
    translate.use(code);
    t.fixture.detectChanges();
    expect(t.el.querySelector('ion-title')?.textContent?.trim()).toBe(heading);
    expect(t.el.querySelector('[data-testid="menu-serviceCenter"] ion-label')?.textContent?.trim()).toBe(third);
  });
});
