/*
 * Runs the announcements tab and its slider through the real MSC6PageModule, with fake HTTP,
 * navigation, loading and modal pieces around it. The render helper seeds the shared state,
 * creates the page and hands back the handles the tests use. From there a test either pushes a
 * list into promoList, which the page follows, or registers replies on the fake transport and
 * calls callApi. Swiper itself is the real library, and since the slider directive waits for a
 * width, clientWidth is replaced for the whole file.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { LoadingController, ModalController, NavController } from '@ionic/angular';
import type { SwiperContainer } from 'swiper/element';
import en from '../../../../assets/language/en.json';
import { ApiClient } from '../../../core/client/api-client';
import { CommonState } from '../../../core/common-state';
import { captureLog } from '../../../core/log';
import { Promotion, User } from '../../../core/models';
import { FakeHttpTransport, TRANSPORT_FAILURE, createFakePlatformPorts, heldReply } from '../../../core/platform/testing';
import { FakeLoadingController, FakeModalController, provideCoreTesting } from '../../../core/testing';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC6PageModule } from './ms-c6.module';
import { MSC6Page } from './ms-c6.page';

/**
 * Both messages are written out here rather than looked up in the language file, so the failure
 * tests compare against fixed wording.
 */
const CONNECTION = 'Connection timeout!, please check your internet connection.';
const SERVER = 'Something wrong on server, please wait and try again later.';

/**
 * The default picture is derived from the id, so promo-1 gets data:image/png;base64,promo-1 and a
 * picture shown in the wrong row or slide is noticed.
 */
const promo = (id: string, title: string, image = `data:image/png;base64,${id}`) => new Promotion(id, title, '<p>Body</p>', image, '', '01 Mar 2030', '-');
/**
 * The second title carries three line breaks and an image with an error handler for the sanitising
 * test; the third names its picture explicitly instead of taking the derived one.
 */
const PROMOS = [
  promo('promo-1', 'Thingyan <b>double</b> points'),
  promo('promo-2', 'Line one<br>Line two<br>Line three<br>Line four<img src="x" onerror="window.hacked=1">'),
  promo('promo-3', 'Plain', '../../assets/images/default-promotion.jpg'),
];
/**
 * Holds a single notice, so a refresh that lands shows as one row, whether the tab had three
 * before or none.
 */
const NOTICES = { status: 200, data: { notice: [{ noticeTemplateId: 'fresh', noticeTitle: 'Fresh news', noticeDateTime: '2030-03-01T05:00:00Z', noticeImage: '', noticeContent: [] }] } };

/**
 * Takes the place of Ionic's NavController: navigateRoot notes the url and resolves true without
 * touching the Router, and setDirection is a no-op so that a call to it does not fail.
 */
class FakeNav {
  readonly roots: string[] = [];
  async navigateRoot(url: string) {
    this.roots.push(url);
    return true;
  }
  setDirection() {}
}

/**
 * A null list means that no list has arrived yet, which the page filters out and so stays loading;
 * an empty array is a real list with nothing in it. The two lead to different screens.
 */
async function render(list: Promotion[] | null) {
  const fakes = createFakePlatformPorts();
  const core = provideCoreTesting({ fakes });
  await TestBed.configureTestingModule({
    imports: [MSC6PageModule],
    providers: [
      ...core.providers,
      provideRouter([{ path: 'promotion-detail/:promoId', children: [] }]),
      { provide: NavController, useClass: FakeNav },
      { provide: LoadingController, useClass: FakeLoadingController },
    ],
  }).compileComponents();
  // The state is filled before the component exists, because the page subscribes in ngOnInit,
  // during the first detectChanges, and should find the member and the list in place.
  const state = TestBed.inject(CommonState);
  state.messageList = en;
  state.accountId = '09123456789';
  state._user.next(new User('09123456789', 'Thiri', '', '', '-', 0, 'session-1', 'refresh-1'));
  // The first notices request goes out with this token; the 491 test tells the two requests apart
  // by it.
  TestBed.inject(ApiClient).apiHeader.orveltoken = 'session-1';
  state.promoList.next(list);
  const http = fakes.http as FakeHttpTransport;
  // Default answer to a token refresh: the new token arrives in the header, the new refresh token
  // in the body. A test can register another reply for the same path, as the one without an answer
  // does.
  http.on('POST', 'signin/refresh', { status: 200, headers: { orveltoken: 'session-2' }, data: { refToken: 'refresh-2' } });
  const fixture = TestBed.createComponent(MSC6Page);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const count = (testId: string) => el.querySelectorAll(`[data-testid="${testId}"]`).length;
  // Runs change detection before counting, so a test can push a list or await a refresh and read
  // the result straight away.
  const shown = () => {
    fixture.detectChanges();
    return { slides: count('slide'), rows: count('promo-row'), placeholderSlides: count('placeholder-slide'), placeholderRows: count('placeholder-row') };
  };
  // Counts the calls of complete() instead of only noting that one happened, so ending the pull
  // twice fails a test.
  const refresher = { completions: 0, target: { complete: () => void refresher.completions++ } };
  return { fixture, el, state, http, shown, refresher, page: fixture.componentInstance, modals: TestBed.inject(ModalController) as unknown as FakeModalController };
}

/** The laid-out width of the sliders; this window has no layout of its own. */
let sliderWidth = 390;
// Shadows the inherited clientWidth. The getter reads sliderWidth at each access, so a test can
// change the width midway; elements other than a swiper-container report 0.
Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
  configurable: true,
  get(this: HTMLElement) {
    return this.tagName === 'SWIPER-CONTAINER' ? sliderWidth : 0;
  },
});

let quiet: ReturnType<typeof captureLog>;
// The width is set again for each test, so one that fails while it is 0 cannot keep the sliders of
// later tests from starting. The log is captured silently because slide changes and failed
// refreshes both write to it.
beforeEach(() => {
  sliderWidth = 390;
  quiet = captureLog({ silent: true });
});
// Takes away the ResizeObserver stub that one test installs, even when that test fails halfway.
afterEach(() => {
  vi.unstubAllGlobals();
  quiet.stop();
});

/**
 * Positions count from 1. In both selectors nth-of-type counts siblings by tag name, not by test
 * id, so row(2) matches only if the second element of that tag is itself an announcement row.
 */
const slide = (n: number) => `swiper-container[data-testid="slider"] > swiper-slide:nth-of-type(${n})`;
const row = (n: number) => `ion-list [data-testid="promo-row"]:nth-of-type(${n})`;

/** The tab top to bottom with three announcements; translated texts show as their keys. */
const ELEMENTS: ScreenElement[] = [
  { name: 'title', selector: 'ion-header ion-title', text: 'announce' },
  { name: 'pull control', selector: 'ion-content > ion-refresher[slot="fixed"]' },
  {
    name: 'pull control texts',
    selector: 'ion-refresher > ion-refresher-content',
    attrs: { pullingIcon: 'chevron-down-circle-outline', pullingText: 'Pull to update', refreshingSpinner: 'circles', refreshingText: 'Updating...' },
  },
  { name: 'slider', selector: 'ion-content > swiper-container[data-testid="slider"]' },
  { name: 'first slide picture', selector: `${slide(1)} img`, attrs: { src: 'data:image/png;base64,promo-1' } },
  { name: 'second slide picture', selector: `${slide(2)} img`, attrs: { src: 'data:image/png;base64,promo-2' } },
  { name: 'third slide picture', selector: `${slide(3)} img`, attrs: { src: '../../assets/images/default-promotion.jpg' } },
  { name: 'first row picture', selector: `${row(1)} img[slot="start"]`, attrs: { src: 'data:image/png;base64,promo-1' } },
  { name: 'first row title as markup', selector: `${row(1)} .promo-title b`, text: 'double' },
  { name: 'second row picture', selector: `${row(2)} img[slot="start"]`, attrs: { src: 'data:image/png;base64,promo-2' } },
  { name: 'second row title', selector: `${row(2)} .promo-title`, text: 'Line oneLine twoLine threeLine four' },
  { name: 'third row picture', selector: `${row(3)} img[slot="start"]`, attrs: { src: '../../assets/images/default-promotion.jpg' } },
  { name: 'third row title', selector: `${row(3)} .promo-title`, text: 'Plain' },
];

describe('announcements tab', () => {
  it('shows every element of the tab, top to bottom, and no back button', async () => {
    const t = await render(PROMOS);
    expect(screenDifferences(t.el, ELEMENTS)).toEqual([]);
    expect(t.shown()).toEqual({ slides: 3, rows: 3, placeholderSlides: 0, placeholderRows: 0 });
    // A tab is a root screen, so there is nothing to go back to.
    expect(t.el.querySelector('ion-back-button')).toBeNull();
  });

  it('shows titles with their unsafe parts removed', async () => {
    const t = await render(PROMOS);
    const title = t.el.querySelector(`${row(2)} .promo-title`) as HTMLElement;
    // Harmless markup has to survive: the three line breaks stay while the handler goes. Had the
    // handler run, window.hacked would be 1.
    expect(title.querySelectorAll('br')).toHaveLength(3);
    expect(title.innerHTML).not.toContain('onerror');
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('before any list shows the placeholder slider of three default pictures and six placeholder rows; a list replaces them', async () => {
    const t = await render(null);
    // The null list never reaches the subscriber, so isLoading keeps its initial true and the
    // placeholders stay.
    expect(t.shown()).toEqual({ slides: 0, rows: 0, placeholderSlides: 3, placeholderRows: 6 });
    const pictures = Array.from(t.el.querySelectorAll('[data-testid="placeholder-slide"] img')).map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(Array(3).fill('assets/images/default-promotion.jpg'));
    const bars = Array.from(t.el.querySelectorAll('[data-testid="placeholder-row"]:first-of-type ion-skeleton-text')).map((bar) => (bar as HTMLElement).style.height);
    expect(bars).toEqual(['50px', '30px']);
    // The list comes through the stream alone, without a refresh, and that is enough to end the
    // loading state.
    t.state.promoList.next(PROMOS);
    expect(t.shown()).toEqual({ slides: 3, rows: 3, placeholderSlides: 0, placeholderRows: 0 });
  });

  it('shows nothing below the header for an empty list', async () => {
    const t = await render([]);
    t.fixture.detectChanges();
    // The one child left is the pull control, as the next check shows, so a member with an empty
    // list can still ask for a new one.
    expect(t.el.querySelector('ion-content')!.children).toHaveLength(1);
    expect(t.el.querySelector('ion-content > ion-refresher')).not.toBeNull();
  });

  it.each([
    ['row', `${row(2)}`],
    ['slide', `${slide(2)}`],
  ])('a tap on a %s opens its announcement', async (_, selector) => {
    const t = await render(PROMOS);
    const router = TestBed.inject(Router);
    (t.el.querySelector(selector) as HTMLElement).click();
    // Navigation finishes asynchronously after the click, so the url is polled. The route
    // registered in render has no component; it exists only so that this url matches.
    await vi.waitFor(() => expect(router.url).toBe('/promotion-detail/promo-2'));
  });

  it('the placeholder slides lead nowhere', async () => {
    const t = await render(null);
    const router = TestBed.inject(Router);
    // Router.navigate ends in navigateByUrl as well, so this one spy notices either way of
    // navigating.
    const navigate = vi.spyOn(router, 'navigateByUrl');
    (t.el.querySelector('[data-testid="placeholder-slide"]') as HTMLElement).click();
    // Gives a navigation started by the click one turn of the event loop to show itself; without
    // it the checks could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigate).not.toHaveBeenCalled();
    expect(router.url).toBe('/');
  });

  it('the pull control hands its event to the tab\'s own refresh', async () => {
    const t = await render(PROMOS);
    // Replaced by an empty answer, so only the hand-over through doRefresh is tested and no
    // request is sent.
    const callApi = vi.spyOn(t.page, 'callApi').mockResolvedValue();
    const pull = new CustomEvent('ionRefresh');
    t.el.querySelector('ion-refresher')!.dispatchEvent(pull);
    // The very event has to be passed on, since callApi ends the pull through its target.
    expect(callApi).toHaveBeenCalledExactlyOnceWith(pull);
  });
});

describe('the slider', () => {
  const sliderOf = (el: HTMLElement, testId: string) => el.querySelector(`swiper-container[data-testid="${testId}"]`) as SwiperContainer;

  it.each([
    ['the real slider', PROMOS, 'slider'],
    ['the placeholder slider', null, 'placeholder-slider'],
  ])('%s runs with the settings, its automatic play started', async (_, list, testId) => {
    const t = await render(list);
    const swiper = sliderOf(t.el, testId).swiper;
    // The cast is there because this field is read past the declared type of the swiper.
    expect((swiper as unknown as { initialized: boolean }).initialized).toBe(true);
    const { slidesPerView, centeredSlides, loop, speed, spaceBetween, autoplay, pagination } = swiper.params;
    expect({ slidesPerView, centeredSlides, loop, speed, spaceBetween }).toEqual({ slidesPerView: 1, centeredSlides: true, loop: true, speed: 400, spaceBetween: 20 });
    expect(autoplay).toMatchObject({ enabled: true, delay: 3000, disableOnInteraction: true });
    // One main bullet and two on each side: at most five in view.
    expect(pagination).toMatchObject({ type: 'bullets', clickable: true, dynamicBullets: true, dynamicMainBullets: 1 });
    // One bullet per slide: three for PROMOS, and three for the null list, where the placeholder
    // slides are shown.
    expect(swiper.pagination.bullets).toHaveLength(list?.length ?? 3);
    // It runs because the directive calls autoplay.start() on the swiperinit event.
    expect(swiper.autoplay.running).toBe(true);
  });

  it.each([
    ['a slide change by the member', (swiper: SwiperContainer['swiper']) => swiper.slideNext()],
    ['a tap on a bullet', (swiper: SwiperContainer['swiper']) => (swiper.pagination.bullets[1] as HTMLElement).click()],
  ])('%s stops the automatic play; the slider of a new list runs again', async (_, act) => {
    const t = await render(PROMOS);
    const first = sliderOf(t.el, 'slider');
    // Either action stops the automatic play at once, through disableOnInteraction, so no waiting
    // is needed before the check.
    act(first.swiper);
    expect(first.swiper.autoplay.running).toBe(false);
    // A new array with the same three announcements is enough: the page raises sliderVersions with
    // every list it receives and does not compare contents, so the old container is replaced by a
    // new one that plays from the start.
    t.state.promoList.next([...PROMOS]);
    t.fixture.detectChanges();
    const second = sliderOf(t.el, 'slider');
    expect(second).not.toBe(first);
    expect(second.swiper.autoplay.running).toBe(true);
  });

  it('built before the tab is laid out, waits for a width before it starts', async () => {
    const watchers: Array<{ callback: () => void; disconnected: boolean }> = [];
    // Stubbed before render, because the directive creates its observer while the view is first
    // built. observe() does nothing, so the callback runs only when the test calls it.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly watcher: { callback: () => void; disconnected: boolean };
        constructor(callback: () => void) {
          this.watcher = { callback, disconnected: false };
          watchers.push(this.watcher);
        }
        observe() {}
        disconnect() {
          this.watcher.disconnected = true;
        }
      },
    );
    sliderWidth = 0;
    const t = await render(PROMOS);
    const slider = sliderOf(t.el, 'slider');
    // With a width of 0 the directive has not called initialize(), so the container has no swiper
    // yet.
    expect(slider.swiper).toBeUndefined();
    // A resize that still reports 0 must change nothing; the watcher stays connected and waits on.
    watchers[0].callback();
    expect(slider.swiper).toBeUndefined();
    sliderWidth = 390;
    // Now the width is 390, so the same callback disconnects the watcher and initialises the
    // slider.
    watchers[0].callback();
    expect(slider.swiper.autoplay.running).toBe(true);
    expect(slider.swiper.slides).toHaveLength(3);
    // A watcher left connected would call initialize() again with the next resize.
    expect(watchers[0].disconnected).toBe(true);
  });

  it('stops following the list when destroyed', async () => {
    const t = await render(PROMOS);
    expect(t.state.promoList.observed).toBe(true);
    t.fixture.destroy();
    // False means that no subscriber at all is left on the stream, so the page's own subscription
    // ended with it.
    expect(t.state.promoList.observed).toBe(false);
  });
});

describe('the tab\'s refresh', () => {
  it('sets the loading state, shows the new list from the stream and ends the pull once', async () => {
    const t = await render([]);
    // The reply is held back until release(), which leaves time to look at the tab while the
    // refresh is under way.
    const notices = heldReply(NOTICES);
    t.http.on('POST', 'notices', notices.reply);
    // Not awaited yet: callApi sets isLoading before its first await, so the placeholders can be
    // checked right after the call.
    const done = t.page.callApi(t.refresher);
    // A refresh of an empty list shows the placeholders until it ends.
    expect(t.shown()).toEqual({ slides: 0, rows: 0, placeholderSlides: 3, placeholderRows: 6 });
    notices.release();
    await done;
    expect(t.shown()).toEqual({ slides: 1, rows: 1, placeholderSlides: 0, placeholderRows: 0 });
    expect([t.page.isLoading, t.refresher.completions, t.modals.created]).toEqual([false, 1, []]);
    // Checks two things at once: exactly one request was sent, and it carried these headers in
    // this order.
    expect(t.http.sentTo('notices').map((r) => Object.keys(r.headers))).toEqual([['Content-Type', 'X-orvel-api-key', 'orveltoken']]);
  });

  it.each([
    [500, SERVER],
    [0, CONNECTION],
  ])('a failure with status %i shows %j, keeps the list and ends the pull', async (status, text) => {
    const t = await render(PROMOS);
    // Status 0 stands for no answer at all, so that case makes the transport itself fail instead
    // of replying.
    t.http.on('POST', 'notices', status === 0 ? TRANSPORT_FAILURE : { status });
    await t.page.callApi(t.refresher);
    expect(t.modals.messages).toEqual([{ type: false, message: text, page: undefined }]);
    // The three rows stay because callApi never touches loadedPromos; only a list from the stream
    // replaces it.
    expect(t.shown()).toEqual({ slides: 3, rows: 3, placeholderSlides: 0, placeholderRows: 0 });
    expect([t.page.isLoading, t.refresher.completions]).toEqual([false, 1]);
  });

  it('a failed refresh of an empty list leaves nothing below the header', async () => {
    const t = await render([]);
    t.http.on('POST', 'notices', { status: 500 });
    await t.page.callApi(t.refresher);
    // The loading state has ended and the list is still empty, so neither rows nor placeholders
    // remain.
    expect(t.shown()).toEqual({ slides: 0, rows: 0, placeholderSlides: 0, placeholderRows: 0 });
  });

  it('on 491 refreshes the token and sends notices again, ending the pull once', async () => {
    const t = await render(PROMOS);
    // The 491 is registered last with a count of 1, so it answers the first request and NOTICES
    // the second.
    t.http.on('POST', 'notices', NOTICES).on('POST', 'notices', { status: 491 }, 1);
    await t.page.callApi(t.refresher);
    // The repeated request has to carry the token from the refresh reply, session-2; sending
    // session-1 again would repeat the refused call.
    expect(t.http.sentTo('notices').map((r) => r.headers['orveltoken'])).toEqual(['session-1', 'session-2']);
    expect([t.refresher.completions, t.modals.created]).toEqual([1, []]);
    expect(t.shown().rows).toBe(1);
  });

  it('on 491 whose token refresh gets no answer: the connection message once, no second notices, the pull ends', async () => {
    const t = await render(PROMOS);
    // Replaces the successful token refresh that render registered.
    t.http.on('POST', 'signin/refresh', TRANSPORT_FAILURE);
    t.http.on('POST', 'notices', { status: 491 });
    await t.page.callApi(t.refresher);
    expect(t.http.sentTo('notices')).toHaveLength(1);
    // One message only: callApi skips its own error handling when withTokenRefresh gives null, so
    // the failure is not reported a second time.
    expect(t.modals.messages.map((m) => m.message)).toEqual([CONNECTION]);
    expect([t.page.isLoading, t.refresher.completions]).toEqual([false, 1]);
    expect(t.shown().rows).toBe(3);
  });
});
