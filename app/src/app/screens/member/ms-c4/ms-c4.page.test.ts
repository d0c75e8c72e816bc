/*
 * Tests the home page against a fake service that logs its calls in one list, so the order of
 * sync, member subscription and push registration can be checked. The create helper builds the
 * page, draws it once and returns the fake with lookups by test id. Tests then publish another
 * member through the fake's subject or click on the page, and draw again where the change must
 * show. The remaining checks cover the layout, the balance format and the links.
 */
import { DecimalPipe } from '@angular/common';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, defer } from 'rxjs';
import { CommonService } from '../../../core/common.service';
import { formatNumberWithCommas } from '../../../core/models/formatters';
import { User } from '../../../core/models';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC4PageModule } from './ms-c4.module';
import { MSC4Page } from './ms-c4.page';

/**
 * The balance and the expiry come first because the tests vary them; the other fields stay fixed.
 */
const member = (totalPoint: number, pointExpireOn: string, username = 'Thiri Demo') =>
  new User('09123456789', username, '14 Mar 1995', '04 Nov 2025', pointExpireOn, totalPoint, 'token', 'refresh');

/** The part of CommonService home uses, recording the order of the calls. */
function fakeCommon(first: User | null) {
  // One list shared by the fake's methods, since separate mocks would show how often each was
  // called but not in which order.
  const calls: string[] = [];
  // A BehaviorSubject hands its current member to a new subscriber at once, so the page has its
  // member before the first draw.
  const user = new BehaviorSubject<User | null>(first);
  const decimal = new DecimalPipe('en-US');
  return {
    calls,
    user,
    /** Whether the card had been drawn when the first sync started. */
    cardDrawnAtFirstSync: null as boolean | null,
    syncData: vi.fn(function (this: { cardDrawnAtFirstSync: boolean | null }, refresher?: unknown) {
      // The ??= assigns only while the field is null, so the first sync fixes the answer and later
      // syncs, when the card is on the page, cannot overwrite it.
      this.cardDrawnAtFirstSync ??= document.querySelector('[data-testid="card-points"]') !== null;
      // The two log entries tell a sync with the overlay from one that was given a pull-to-refresh
      // handle.
      calls.push(refresher === undefined ? 'syncData()' : 'syncData(refresher)');
    }),
    sendPushNotiDestination: vi.fn(async () => void calls.push('sendPushNotiDestination')),
    // With defer the entry is logged when the page subscribes, not when it merely reads the
    // getter.
    get getUser() {
      return defer(() => (calls.push('getUser'), user));
    },
    // Runs the app's own formatter with an en-US pipe, so the expected balances test real grouping
    // and not a canned answer.
    formatNumberWithCommas: (value: number) => formatNumberWithCommas(value, decimal),
  };
}

/**
 * Call it once per test, as it configures the test module. Passing null starts the page without a
 * member.
 */
async function create(first: User | null = member(12345, '25 Jan 2027')) {
  const common = fakeCommon(first);
  await TestBed.configureTestingModule({
    imports: [IonicModule.forRoot(), MSC4PageModule],
    providers: [provideRouter([]), provideTranslateService(), { provide: LOCALE_ID, useValue: 'en-US' }, { provide: CommonService, useValue: common }],
  }).compileComponents();
  // The page's constructor runs here, so the first sync, the subscription and the push
  // registration are over before anything is drawn.
  const fixture = TestBed.createComponent(MSC4Page);
  // The first draw. Tests that change the member later must call this again before they read the
  // text.
  fixture.detectChanges();
  // Gives undefined when the element is missing, so a missing element is not mistaken for an empty
  // text.
  const text = (id: string) => (fixture.nativeElement.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.textContent?.trim();
  return { fixture, common, text, el: fixture.nativeElement as HTMLElement };
}

/** The screen top to bottom for a member with 12,345 points; translated texts show as their keys. */
const ELEMENTS: ScreenElement[] = [
  { name: 'title', selector: 'ion-header ion-title', text: 'Orvel Reward' },
  { name: 'refresh icon', selector: '[data-testid="refresh"] ion-icon', attrs: { name: 'refresh' } },
  { name: 'settings link', selector: '[data-testid="settings"]', attrs: { routerLink: '/ms-c10' } },
  { name: 'settings icon', selector: '[data-testid="settings"] ion-icon', attrs: { name: 'settings-outline' } },
  {
    name: 'pull-to-refresh',
    selector: 'ion-content ion-refresher ion-refresher-content',
    attrs: { pullingIcon: 'chevron-down-circle-outline', pullingText: 'Pull to update', refreshingSpinner: 'circles', refreshingText: 'Updating...' },
  },
  { name: 'member card', selector: 'a.member-card', attrs: { href: '/ms-c4.1' } },
  { name: 'card logo', selector: '.member-card img.card-logo', attrs: { src: 'assets/images/reward-logo-small.png' } },
  { name: 'balance', selector: '.member-card [data-testid="card-points"]', text: '12,345 Points' },
  { name: 'name', selector: '.member-card [data-testid="card-name"]', text: 'Thiri Demo' },
  { name: 'member id label', selector: '.member-card [data-testid="card-member-id-label"]', text: 'memberID' },
  { name: 'member id', selector: '.member-card [data-testid="card-member-id"]', text: '09123456789' },
  { name: 'QR icon', selector: '.member-card ion-icon[data-testid="card-qr"]', attrs: { name: 'qr-code-outline' } },
  { name: 'expiry label', selector: '.member-card [data-testid="card-expiry-label"]', text: 'pointExpire' },
  { name: 'expiry', selector: '.member-card [data-testid="card-expiry"]', text: '25 Jan 2027' },
  { name: 'last line', selector: '.member-card [data-testid="card-touch"]', text: 'touchAndEarnPoints' },
  ...[
    ['history', 'main-icon-history.png', '/ms-c4.2'],
    ['gift', 'main-icon-gift.png', '/ms-c4.3'],
    ['expiry', 'main-icon-expiry.png', '/ms-c4.4'],
    ['earn1', 'main-icon-earnings.png', '/ms-c4.1'],
  ].flatMap(([label, picture, link]): ScreenElement[] => [
    { name: `${label} tile`, selector: `a.tile[data-testid="tile-${label}"]`, text: label, attrs: { href: link } },
    { name: `${label} tile picture`, selector: `[data-testid="tile-${label}"] img`, attrs: { src: `assets/images/${picture}` } },
  ]),
];

describe('home screen', () => {
  it('shows every element of the screen, the card\'s rows in their order, top to bottom', async () => {
    const { el } = await create();
    expect(screenDifferences(el, ELEMENTS)).toEqual([]);
  });

  it('on creation syncs with the overlay, follows the member, then registers push, once', async () => {
    const { common, fixture } = await create();
    // The exact list also proves that nothing was called twice. The sync has to come first, and
    // the push registration last.
    expect(common.calls).toEqual(['syncData()', 'getUser', 'sendPushNotiDestination']);
    // The member waits for the sync's answers: its requests leave before the screen draws itself.
    expect(common.cardDrawnAtFirstSync).toBe(false);
    // A later render syncs nothing more; that the tab bar keeps the screen alive is checked end to end.
    fixture.detectChanges();
    expect(common.syncData).toHaveBeenCalledTimes(1);
    expect(common.sendPushNotiDestination).toHaveBeenCalledTimes(1);
  });

  // Covers zero, a value just below the first comma and one that needs two commas: 999 stays as it
  // is, 1200000 becomes 1,200,000.
  it.each([
    [12345, '12,345 Points'],
    [0, '0 Points'],
    [1200000, '1,200,000 Points'],
    [999, '999 Points'],
  ])('a balance of %i shows as "%s"', async (totalPoint, shown) => {
    const { text } = await create(member(totalPoint, '-'));
    expect(text('card-points')).toBe(shown);
  });

  it('shows the name, the member id and the expiry, "-" when no points expire', async () => {
    const { text, common, fixture } = await create(member(500, '-'));
    expect(text('card-name')).toBe('Thiri Demo');
    expect(text('card-member-id')).toBe('09123456789');
    expect(text('card-expiry')).toBe('-');

    // A second member on the same stream must replace both the balance and the expiry, without a
    // new page.
    common.user.next(member(1750, '25 Jan 2027'));
    fixture.detectChanges();
    expect(text('card-points')).toBe('1,750 Points');
    expect(text('card-expiry')).toBe('25 Jan 2027');
  });

  it('keeps the last member on the card when the stream publishes none (log-out)', async () => {
    const { text, common, fixture } = await create(member(800, '01 Feb 2027'));
    // The page filters null out before its subscriber, so neither the stored member nor the
    // formatted balance changes.
    common.user.next(null);
    fixture.detectChanges();
    expect(text('card-points')).toBe('800 Points');
    expect(text('card-name')).toBe('Thiri Demo');
  });

  it('stops following the member when destroyed', async () => {
    const { common, fixture } = await create();
    expect(common.user.observed).toBe(true);
    fixture.destroy();
    // The subject outlives the page, so a subscription left open would keep the destroyed page
    // referenced and still updating.
    expect(common.user.observed).toBe(false);
  });

  it('the refresh icon syncs with the overlay; the pull-to-refresh hands its handle to the sync', async () => {
    const { el, common, fixture } = await create();
    (el.querySelector('[data-testid="refresh"]') as HTMLElement).click();
    // No argument at all: if the click event were passed on, the sync would take it for a
    // refresher handle.
    expect(common.syncData).toHaveBeenLastCalledWith();

    const pull = new CustomEvent('ionRefresh');
    el.querySelector('ion-refresher')!.dispatchEvent(pull);
    fixture.detectChanges();
    // Three in total: one from the constructor, one from the icon and one from the pull.
    expect(common.syncData).toHaveBeenCalledTimes(3);
    expect(common.syncData).toHaveBeenLastCalledWith(pull);
  });

  it('links the card to the member QR, the tiles in their places, and the cog to the settings', async () => {
    const { el } = await create();
    const href = (selector: string) => el.querySelector(selector)?.getAttribute('href');
    expect(href('[data-testid="member-card"]')).toBe('/ms-c4.1');
    // The tiles are collected in document order, so the comparison also fixes their places on the
    // screen.
    const tiles = [...el.querySelectorAll('.tile')].map((tile) => ({
      href: tile.getAttribute('href'),
      picture: tile.querySelector('img')?.getAttribute('src'),
      label: tile.textContent?.trim(),
    }));
    expect(tiles).toEqual([
      { href: '/ms-c4.2', picture: 'assets/images/main-icon-history.png', label: 'history' },
      { href: '/ms-c4.3', picture: 'assets/images/main-icon-gift.png', label: 'gift' },
      { href: '/ms-c4.4', picture: 'assets/images/main-icon-expiry.png', label: 'expiry' },
      { href: '/ms-c4.1', picture: 'assets/images/main-icon-earnings.png', label: 'earn1' },
    ]);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Orvel Reward');
    const router = TestBed.inject(Router);
    // Replaced so that the click only records its target. The router has no routes here, and a
    // real navigation to the settings would find no match.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    (el.querySelector('[data-testid="settings"]') as HTMLElement).click();
    // The router link passes a UrlTree, not a string, so it is turned back into a path for the
    // comparison.
    expect(router.serializeUrl(navigate.mock.calls[0][0] as UrlTree)).toBe('/ms-c10');
    // Ionic's Angular wrapper sets these texts as properties of the element, so they are read from
    // there and not as attributes.
    const refresher = el.querySelector('ion-refresher-content') as unknown as Record<string, string>;
    expect([refresher['pullingText'], refresher['refreshingText']]).toEqual(['Pull to update', 'Updating...']);
  });
});
