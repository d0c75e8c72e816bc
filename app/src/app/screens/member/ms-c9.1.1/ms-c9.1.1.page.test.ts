/*
 * Renders the shop detail page for a given facility id and list of branches, then checks what it
 * shows. The id comes in through a stubbed route and the list through the shared state, both in
 * place before the component is created. The cases cover a found shop, an unknown id, a missing
 * telephone number, a list replaced later and a switch of language.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import my from '../../../../assets/language/my.json';
import { CommonState } from '../../../core/common-state';
import { Branch } from '../../../core/models';
import { provideCoreTesting } from '../../../core/testing';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC911PageModule } from './ms-c9.1.1.module';
import { MSC911Page } from './ms-c9.1.1.page';

const SULE = new Branch('shop-sule', 'Orvel Sule Square', 'data:image/png;base64,c3VsZQ==', 'Sule Pagoda Road, Yangon', '+95 1 230 1003', { lat: 16.7743, lng: 96.1589 }, false);
/**
 * Differs from the other fixture in its last argument as well; the first test expects the same
 * layout for both values.
 */
const CENTRE = new Branch('servicecenter-yankin', 'Orvel Service Centre Yankin', 'data:image/png;base64,eWFua2lu', 'Kyaik Ka San Road', '+95 1 230 2001', { lat: 16.84, lng: 96.17 }, true);

async function render(facilityId: string, list: Branch[] = [SULE, CENTRE]) {
  const core = provideCoreTesting();
  // The stubbed ActivatedRoute comes after provideRouter because, for one token, Angular takes the
  // provider listed last. Its snapshot carries the facilityId a real navigation would supply.
  await TestBed.configureTestingModule({
    imports: [MSC911PageModule],
    providers: [...core.providers, provideRouter([]), { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ facilityId }) } } }],
  }).compileComponents();
  const state = TestBed.inject(CommonState);
  // The list has to be there before the page opens, since the page keeps the shop it found at that
  // point.
  state.facilityList.next(list);
  const fixture = TestBed.createComponent(MSC911Page);
  fixture.detectChanges();
  return { fixture, state, el: fixture.nativeElement as HTMLElement, page: fixture.componentInstance };
}

/**
 * Derives the expected elements from the branch itself, so the link must hold the number exactly
 * as stored, with its spaces and plus sign.
 */
const detail = (b: Branch): ScreenElement[] => [
  { name: 'back button', selector: 'ion-header ion-back-button', attrs: { defaultHref: '/tabs/ms-c9' } },
  { name: 'heading', selector: 'ion-header ion-title', text: 'Shop Detail' },
  { name: 'picture', selector: 'ion-content img.branch-picture', attrs: { src: b.image } },
  { name: 'name', selector: '.branch-name', text: b.branchName },
  { name: 'address label', selector: '.address-label', text: 'ADDRESS' },
  { name: 'address', selector: '.branch-address', text: b.address },
  { name: 'rule line', selector: 'hr.rule' },
  { name: 'contact label', selector: '.contact-label', text: 'contact' },
  { name: 'telephone link', selector: 'a.branch-phone', text: b.phoneNumber, attrs: { href: `tel:${b.phoneNumber}` } },
];

describe('shop detail', () => {
  it.each([
    ['a brand shop', SULE],
    ['a service centre', CENTRE],
  ])('shows %s the same way, top to bottom, with the number dialled unchanged', async (_name, branch) => {
    const t = await render(branch.branchId);
    expect(screenDifferences(t.el, detail(branch))).toEqual([]);
  });

  it('an id the list does not hold shows the fixed texts only, and no dial link', async () => {
    const t = await render('shop-gone');
    expect(t.page.loadedBranch).toBeUndefined();
    // Only elements without child elements are read; otherwise a parent would repeat the text of
    // its children.
    const texts = Array.from(t.el.querySelectorAll('ion-title, ion-content *')).filter((e) => e.children.length === 0).map((e) => e.textContent?.trim());
    expect(texts.filter(Boolean)).toEqual(['Shop Detail', 'ADDRESS', 'contact']);
    expect(t.el.querySelector('img, a')).toBeNull();
  });

  it('ids are compared exactly: another case finds nothing', async () => {
    // The list does hold shop-sule, so a lookup that ignored case would find it and fail here.
    const t = await render('SHOP-SULE');
    expect(t.page.loadedBranch).toBeUndefined();
  });

  it('a shop without a number shows none and its link holds "tel:" alone', async () => {
    // Unlike an unknown id, a shop that exists with an empty number still gets its link element.
    const t = await render('shop-silent', [new Branch('shop-silent', 'Quiet', 'x', 'Lane', '', { lat: 1, lng: 1 }, false)]);
    const link = t.el.querySelector('a.branch-phone')!;
    expect([link.getAttribute('href'), link.textContent]).toEqual(['tel:', '']);
  });

  it('keeps the shop it opened with when a later sync replaces the list', async () => {
    const t = await render('shop-sule');
    // An empty list makes the difference plain: a page that looked its shop up again would lose
    // the name.
    t.state.facilityList.next([]);
    t.fixture.detectChanges();
    expect(t.el.querySelector('.branch-name')?.textContent).toBe('Orvel Sule Square');
  });

  it('in Burmese the contact label follows the table while "Shop Detail" and "ADDRESS" stay English', async () => {
    const t = await render('shop-sule');
    const translate = TestBed.inject(TranslateService);
    // The table is registered before the switch to it, and the change detection that follows
    // redraws the labels.
    translate.setTranslation('my', my);
    translate.use('my');
    t.fixture.detectChanges();
    // The expected label is read from the language file, so rewording the translation does not
    // break the test.
    expect([t.el.querySelector('ion-title')?.textContent?.trim(), t.el.querySelector('.address-label')?.textContent, t.el.querySelector('.contact-label')?.textContent]).toEqual([
      'Shop Detail',
      'ADDRESS',
      my.contact,
    ]);
  });
});
