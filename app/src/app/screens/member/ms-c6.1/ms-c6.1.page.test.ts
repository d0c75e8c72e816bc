/*
 * Renders the announcement detail for an id taken from a faked route and checks what reaches the
 * page. The fake service looks the id up in the promotions a test supplies and falls back to an
 * empty promotion. Besides the layout, the tests cover script in the announcement's markup, the
 * website link's address, and the cases without a website or a matching id.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { CommonService } from '../../../core/common.service';
import { Promotion, emptyPromotion } from '../../../core/models';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC61PageModule } from './ms-c6.1.module';
import { MSC61Page } from './ms-c6.1.page';

/**
 * The title holds three line breaks and an inline tag. The content tries script in three ways, an
 * image handler, a script tag and a link, each with its own number for the window flag.
 */
const FULL = new Promotion(
  'promo-1',
  'Thingyan <i>double</i> points<br>for every member<br>all April<br>long',
  '<p>Earn <b>double points</b>.</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script><a href="javascript:window.hacked=3">more</a>',
  'data:image/png;base64,UFJPTU8=',
  'https://www.orvel-reward.example/thingyan',
  '01 Apr 2030',
  '30 Apr 2030',
);

async function render(promotions: Promotion[], promoId: string) {
  // An unknown id gives an empty promotion, not undefined, so the page can read its fields without
  // a null check.
  const common = { getPromoById: vi.fn((id: string) => promotions.find((p) => p.id === id) ?? emptyPromotion()) };
  await TestBed.configureTestingModule({
    imports: [MSC61PageModule],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: CommonService, useValue: common },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ promoId }) } } },
    ],
  }).compileComponents();
  // The route's snapshot is already in place here, so the page finds its promoId however early it
  // reads it.
  const fixture = TestBed.createComponent(MSC61Page);
  fixture.detectChanges();
  return { fixture, common, el: fixture.nativeElement as HTMLElement };
}

/** The detail top to bottom; translated texts show as their keys. */
const ELEMENTS: ScreenElement[] = [
  { name: 'back button', selector: 'ion-header ion-buttons[slot="start"] ion-back-button', attrs: { defaultHref: '/tabs/ms-c6' } },
  { name: 'title', selector: 'ion-header ion-title', text: 'announce' },
  { name: 'picture across the width', selector: 'ion-content img[data-testid="promo-picture"]', attrs: { src: 'data:image/png;base64,UFJPTU8=' } },
  { name: 'announcement title, in full, as markup', selector: '[data-testid="promo-title"]', text: 'Thingyan double pointsfor every memberall Aprillong' },
  { name: 'announcement content as markup', selector: '[data-testid="promo-content"] p b', text: 'double points' },
  {
    name: 'website link',
    selector: 'a[data-testid="go-website"]',
    text: 'Go Website',
    attrs: { href: 'https://www.orvel-reward.example/thingyan', target: '_blank', rel: 'noopener noreferrer' },
  },
];

describe('announcement detail', () => {
  it('shows every element of the screen, top to bottom, for the announcement of the route', async () => {
    // The empty promotion stands first in the list, so a page that took the first entry and
    // ignored the id would fail.
    const { el, common } = await render([emptyPromotion(), FULL], 'promo-1');
    expect(common.getPromoById).toHaveBeenCalledExactlyOnceWith('promo-1');
    expect(screenDifferences(el, ELEMENTS)).toEqual([]);
    // A line break adds no text, which is why the expected title runs "points" and "for" together.
    // Counting the tags shows that the breaks themselves were kept.
    expect(el.querySelectorAll('[data-testid="promo-title"] br')).toHaveLength(3);
  });

  it('shows title and content with their unsafe parts removed and an unsafe link not followable', async () => {
    const { el } = await render([FULL], 'promo-1');
    const content = el.querySelector('[data-testid="promo-content"]') as HTMLElement;
    expect(content.innerHTML).not.toMatch(/onerror|<script/);
    // Angular keeps the link but puts "unsafe:" before its address, which leaves a scheme the
    // browser does not run.
    expect(content.querySelector('a')?.getAttribute('href')).toMatch(/^unsafe:javascript:/);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  // The scheme is matched whatever its case, so "JavaScript:" gets the prefix too, while an
  // ordinary http address with a query passes unchanged.
  it.each([
    ['javascript:window.hacked=4', 'unsafe:javascript:window.hacked=4'],
    ['JavaScript:alert(1)', 'unsafe:JavaScript:alert(1)'],
    ['http://shop.example/a?b=1', 'http://shop.example/a?b=1'],
  ])('the link of a website %j points to %j', async (website, href) => {
    // The spread copies the fields into a plain object that lacks the class's prototype, hence the
    // cast.
    const { el } = await render([{ ...FULL, website } as Promotion], 'promo-1');
    expect(el.querySelector('[data-testid="go-website"]')?.getAttribute('href')).toBe(href);
  });

  it('shows no "Go Website" without a website', async () => {
    const { el } = await render([{ ...FULL, website: '' } as Promotion], 'promo-1');
    // The link has to be absent, not just empty, when the website is an empty string.
    expect(el.querySelector('[data-testid="go-website"]')).toBeNull();
    expect(el.textContent).not.toContain('Go Website');
  });

  it('an id that matches nothing shows no picture, title, content or link', async () => {
    const { el } = await render([FULL], 'promo-unknown');
    expect(el.querySelector('[data-testid="promo-picture"]')).toBeNull();
    expect(el.querySelector('[data-testid="go-website"]')).toBeNull();
    // The title and content elements stay on the page with no text; if they were missing, this
    // would give undefined and fail.
    expect(el.querySelector('[data-testid="promo-title"]')?.textContent).toBe('');
    expect(el.querySelector('[data-testid="promo-content"]')?.textContent).toBe('');
    // The member must still have a way back from an announcement that was not found.
    expect(el.querySelector('ion-back-button')).not.toBeNull();
  });
});
