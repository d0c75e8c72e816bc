/*
 * Renders the gifts page through its real module and reads the result from the DOM. Tests push
 * members and gift lists into the shared state, call update() to run change detection, and then
 * compare elements, groups or gauge text. Where the gauge matters, fake timers are switched on
 * before rendering, because the page draws it only after a delay of 500 ms.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { CommonState } from '../../../core/common-state';
import { Gift, User } from '../../../core/models';
import { provideCoreTesting } from '../../../core/testing';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC7PageModule } from './ms-c7.module';
import { MSC7Page } from './ms-c7.page';

const member = (totalPoint: number) => new User('09123456789', 'Mya', '', '', '-', totalPoint, 't', 'r');
/**
 * The id is also written into the picture source, so each gift has a picture of its own.
 */
const gift = (id: string, redeemPoint: number, name = `Gift ${id}`, valid = true) => new Gift(id, name, `data:image/png;base64,${id}`, redeemPoint, valid);

async function render() {
  const core = provideCoreTesting();
  await TestBed.configureTestingModule({
    // Without IonicModule.forRoot the ion-* elements stay plain elements: the test reads this screen's own markup.
    imports: [MSC7PageModule],
    providers: [...core.providers, provideRouter([])],
  }).compileComponents();
  const state = TestBed.inject(CommonState);
  // Creating the component does not yet run ngOnInit; that happens at the first update(), so a
  // test can fill the state before or after the page subscribes.
  const fixture = TestBed.createComponent(MSC7Page);
  const el = fixture.nativeElement as HTMLElement;
  const update = () => fixture.detectChanges();
  // Reads the groups afresh from the DOM on each call, so it must follow an update() to see new
  // state. The icon flag tells whether the exchange icon element exists in the row, not whether it
  // is visible.
  const groups = () =>
    Array.from(el.querySelectorAll('[data-testid="gift-group"]')).map((g) => ({
      price: g.querySelector('.group-price')?.textContent?.trim(),
      gifts: Array.from(g.querySelectorAll('[data-testid="gift-row"]')).map((row) => ({
        name: row.querySelector('.gift-name')?.textContent,
        icon: row.querySelector('[data-testid="exchange-icon"]') !== null,
      })),
    }));
  return { fixture, el, state, update, groups, page: fixture.componentInstance };
}

/** The header, then (for the list below) one group of 300 points holding Rice and Oil, and the gauge. */
const HEADER: ScreenElement[] = [
  { name: 'back button', selector: 'ion-header ion-back-button' },
  { name: 'title', selector: 'ion-header ion-title', text: 'exchangableGift' },
];
/**
 * The text belongs to a member with 73,250 points, which lies above the 50,000 end of the scale.
 */
const GAUGE: ScreenElement[] = [
  { name: 'gauge', selector: 'ion-content .gauge canvas.gauge-canvas' },
  { name: 'balance text', selector: 'ion-content .gauge [data-testid="gauge-text"]', text: '73,250 points' },
];
const closedChevron = { name: 'chevron-down-circle-outline' };
const ELEMENTS: ScreenElement[] = [
  ...HEADER,
  { name: 'group row', selector: '[data-testid="gift-group"] .group-row' },
  // The framework gives the row the role of a list item; its price is the button that opens the group.
  { name: 'group price', selector: '[data-testid="gift-group"] .group-row .group-price', text: '300 points', attrs: { role: 'button', 'aria-expanded': 'false' } },
  { name: 'group chevron', selector: '[data-testid="gift-group"] .group-row ion-icon.icon-chevron-circle-down', attrs: closedChevron },
  ...['Rice', 'Oil'].flatMap((name, index): ScreenElement[] => {
    // nth-of-type counts from 1, so index 0 (Rice) becomes row 1; this also ties each gift to its
    // place in the list.
    const row = `[data-testid="gift-group"] .group-gifts [data-testid="gift-row"]:nth-of-type(${index + 1})`;
    return [
      { name: `${name} picture`, selector: `${row} img.gift-picture`, attrs: { src: `data:image/png;base64,${name}` } },
      { name: `${name} name`, selector: `${row} .gift-name`, text: name },
      { name: `${name} exchange icon`, selector: `${row} img[data-testid="exchange-icon"]`, attrs: { src: 'assets/images/gift-image.png' } },
    ];
  }),
  ...GAUGE,
];
/** While no list has arrived: five placeholder rows, each a skeleton bar and a closed chevron. */
const LOADING: ScreenElement[] = [
  ...HEADER,
  ...[1, 2, 3, 4, 5].flatMap((n): ScreenElement[] => {
    // Each number selects one placeholder row by position, matching the five entries of the page's
    // placeholderRows.
    const row = `ion-list [data-testid="placeholder-row"]:nth-of-type(${n})`;
    return [
      { name: `placeholder ${n} bar`, selector: `${row} ion-skeleton-text`, attrs: { animated: 'true' } },
      { name: `placeholder ${n} chevron`, selector: `${row} ion-icon.icon-chevron-circle-down`, attrs: closedChevron },
    ];
  }),
  ...GAUGE,
];

describe('gifts tab', () => {
  it('shows every element of the screen, top to bottom, while loading and with the list', async () => {
    // Must come before render(), so that the timeout set in ngAfterViewInit lands on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const { el, state, update } = await render();
      // Above the scale's end the app writes the balance text itself, so it does not move with the needle.
      state._user.next(member(73_250));
      // The first update runs ngAfterViewInit and so starts the 500 ms timer; advancing the clock
      // earlier would have no effect on the gauge.
      update();
      await vi.advanceTimersByTimeAsync(500);
      // The timer has set gaugeShown by now, and this pass brings the change into the DOM.
      update();
      expect(screenDifferences(el, LOADING)).toEqual([]);
      // Both gifts cost 300, so they fall into one group, and 73,250 points pay for either, so
      // both rows carry the icon.
      state.giftList.next([new Gift('r', 'Rice', 'data:image/png;base64,Rice', 300, true), new Gift('o', 'Oil', 'data:image/png;base64,Oil', 300, true)]);
      update();
      expect(screenDifferences(el, ELEMENTS)).toEqual([]);
    } finally {
      // Stands in finally so that a failed expectation does not leave fake timers on for the
      // following tests.
      vi.useRealTimers();
    }
  });

  it('shows five placeholder rows while there is no list, and none for a list without valid gifts', async () => {
    const { el, state, update } = await render();
    update();
    expect(el.querySelectorAll('[data-testid="placeholder-row"]')).toHaveLength(5);
    // The list's only gift is invalid, so no group results, yet its arrival ends the loading
    // state: an empty result must not look like a pending one.
    state.giftList.next([gift('a', 100, 'A', false)]);
    update();
    expect(el.querySelectorAll('[data-testid="placeholder-row"]')).toHaveLength(0);
    expect(el.querySelectorAll('[data-testid="gift-group"]')).toHaveLength(0);
  });

  it('shows the exchange icon at a balance equal to the price and hides it one point less, following the member at once', async () => {
    const { state, update, groups } = await render();
    state._user.next(member(500));
    // Tea comes after Oil in the list but joins Rice in the 500 group, which is why the
    // expectation has two groups and not three.
    state.giftList.next([gift('a', 500, 'Rice'), gift('b', 501, 'Oil'), gift('c', 500, 'Tea')]);
    update();
    expect(groups()).toEqual([
      { price: '500 points', gifts: [{ name: 'Rice', icon: true }, { name: 'Tea', icon: true }] },
      { price: '501 points', gifts: [{ name: 'Oil', icon: false }] },
    ]);
    // One point less drops the balance below both prices, 500 and 501; no new list is sent, so the
    // icons have to follow the member alone.
    state._user.next(member(499));
    update();
    expect(groups().flatMap((g) => g.gifts.map((x) => x.icon))).toEqual([false, false, false]);
  });

  it('opens and closes each group by itself, and a new list draws every group closed', async () => {
    const { el, state, update, page } = await render();
    state.giftList.next([gift('a', 100), gift('b', 200)]);
    update();
    const chevrons = () => Array.from(el.querySelectorAll('.group-row ion-icon')).map((i) => i.classList.contains('icon-chevron-circle-up'));
    const open = () => Array.from(el.querySelectorAll('.group-gifts')).map((g) => g.classList.contains('open'));
    expect(open()).toEqual([false, false]);
    // Toggling works by price: only the entry for 200 flips, and the second group is the one
    // priced 200.
    page.ToggleClick(200);
    update();
    expect([open(), chevrons()]).toEqual([[false, true], [false, true]]);
    // From here 100 goes from closed to open and 200 from open back to closed, each without
    // touching the other.
    page.ToggleClick(100);
    page.ToggleClick(200);
    update();
    expect(open()).toEqual([true, false]);
    // The prices are the same as before, but the page rebuilds its chevron map for every list, so
    // the open state of 100 is not carried over.
    state.giftList.next([gift('a', 100), gift('b', 200)]);
    update();
    expect([open(), chevrons()]).toEqual([[false, false], [false, false]]);
  });

  it('shows a name with markup as sanitised HTML', async () => {
    const { el, state, update } = await render();
    // The harmless bold tag has to survive as an element, while the event handler and the script
    // element must be gone from the rendered name.
    state.giftList.next([gift('a', 100, '<b>Rice</b> <img src="x" onerror="alert(1)"><script>alert(2)</script>')]);
    update();
    const name = el.querySelector('.gift-name') as HTMLElement;
    expect(name.querySelector('b')?.textContent).toBe('Rice');
    expect(name.innerHTML).not.toContain('onerror');
    expect(name.querySelector('script')).toBeNull();
  });

  // These balances are two for which gaugeReading() returns a text of its own, at 0 and above
  // 50,000, so the gauge never writes to the field and the text does not depend on animation
  // frames.
  it.each([
    [0, '0'],
    [73_250, '73,250'],
  ])('balance %i: once the gauge is drawn the balance text reads %s and keeps it when the balance changes', async (balance, text) => {
    vi.useFakeTimers();
    try {
      const { el, state, update } = await render();
      state._user.next(member(balance));
      update();
      const gaugeText = el.querySelector('[data-testid="gauge-text"]') as HTMLElement;
      expect(gaugeText.hidden).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      update();
      expect(gaugeText.hidden).toBe(false);
      // Whitespace from the template is collapsed first, so only the number and its unit are
      // compared.
      expect(gaugeText.textContent?.replace(/\s+/g, ' ').trim()).toBe(`${text} points`);
      // The new balance reaches the page, but the gauge is drawn once per screen, so 73,250 stays
      // and does not become 73,255.
      state._user.next(member(balance + 5));
      update();
      expect(gaugeText.querySelector('.gauge-value')?.textContent).toBe(text);
    } finally {
      vi.useRealTimers();
    }
  });
});
