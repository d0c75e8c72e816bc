/*
 * Checks the gift QR screen: which gift it picks for the id in the route, the points before and
 * after the exchange, the text encoded in the code, and the cover over an expired one. The render
 * helper seeds gifts, member and barcode answer, creates the page and lets the fake answers
 * arrive. Time is faked throughout, so the countdown moves only when a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular';
import { CommonState } from '../../../core/common-state';
import { Gift, User } from '../../../core/models';
import { FakeHttpTransport } from '../../../core/platform/testing/fake-http-transport';
import { provideCoreTesting, useQuietFakeClock } from '../../../core/testing';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC71PageModule } from './ms-c7.1.module';
import { MSC71Page } from './ms-c7.1.page';

/**
 * The same member each time with only the balance varying, so a second call plays a change of
 * points.
 */
const member = (totalPoint: number) => new User('09123456789', 'Thiri', '', '', '-', totalPoint, 't', 'r');
const fakeLoading = { create: async () => ({ present: async () => undefined, dismiss: async () => true }) };
// The countdown's one-second timer keeps the zone busy, so wait for the fake answers instead of stability.
// Fake timers: the countdown moves only when a test moves the clock, however loaded the machine is.
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Gives undefined when the element is missing, so a comparison with a text then fails plainly
 * instead of throwing.
 */
const text = (el: HTMLElement, testId: string) => el.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim();

/**
 * The optional before callback runs after the default state and reply are set but before the page
 * is created, so it can add to or override what the page finds on opening.
 */
async function render(productId: string, gifts: Gift[], totalPoint: number, before?: (state: CommonState, http: FakeHttpTransport) => void) {
  const core = provideCoreTesting();
  // Without IonicModule.forRoot the ion-* elements stay plain elements: the test reads this screen's own markup.
  await TestBed.configureTestingModule({
    imports: [MSC71PageModule],
    providers: [
      ...core.providers,
      provideRouter([]),
      { provide: LoadingController, useValue: fakeLoading },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ productId }) } } },
    ],
  }).compileComponents();
  // The barcode value of this answer turns up as accountId in the encoded text, in place of the
  // member's own number.
  core.fakes.http.on('POST', 'accounts/barcode', { status: 200, data: { barcodeValue: 'BC' } });
  const state = TestBed.inject(CommonState);
  state.giftList.next(gifts);
  state._user.next(member(totalPoint));
  before?.(state, core.fakes.http);
  const fixture = TestBed.createComponent(MSC71Page);
  fixture.detectChanges();
  // The first change detection starts the page, settle lets the pending fake answers through
  // without moving the clock, and the second draws what they brought.
  await settle();
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement, state, page: fixture.componentInstance };
}

/** The screen top to bottom for a gift of 500 points and a balance of 800; translated texts show as their keys. */
const ELEMENTS: ScreenElement[] = [
  { name: 'back button', selector: 'ion-header ion-back-button', attrs: { defaultHref: '/tabs/ms-c7' } },
  { name: 'title', selector: 'ion-header ion-title', text: 'exchangableGift' },
  { name: 'member picture', selector: 'ion-card img.member-picture', attrs: { src: 'assets/images/user.png' } },
  { name: 'name', selector: 'ion-card .member-name', text: 'Thiri' },
  { name: 'account id', selector: 'ion-card .member-id', text: '09123456789' },
  { name: 'code', selector: 'ion-card app-qr-block canvas[data-testid="qr-code"]' },
  { name: 'countdown line', selector: 'app-qr-block .qr-status', text: 'QR code will be expire in 00:01' },
  { name: 'countdown', selector: 'app-qr-block .qr-status b', text: '00:01' },
  { name: 'current points', selector: 'ion-card [data-testid="current-points"]', text: 'Current Points - 800' },
  { name: 'points after', selector: 'ion-card [data-testid="points-after"]', text: 'Points after exchanged - 300' },
  { name: 'gift picture', selector: 'ion-card .gift img.gift-picture', attrs: { src: 'data:image/png;base64,AA' } },
  { name: 'gift price', selector: 'ion-card .gift .gift-price', text: '500 points' },
  { name: 'gift name', selector: 'ion-card .gift .gift-name', text: 'Rice 5 kg' },
];

describe('gift QR screen', () => {
  // Needed by settle too, which advances fake timers and cannot work on the real clock.
  useQuietFakeClock();

  it('shows every element of the screen, top to bottom', async () => {
    const { el } = await render('P-1', [new Gift('P-1', '<b>Rice</b> 5 kg', 'data:image/png;base64,AA', 500, true)], 800);
    expect(screenDifferences(el, ELEMENTS)).toEqual([]);
    // The comparison above sees only the text, so this checks that the bold part of the name was
    // rendered as markup.
    expect(el.querySelector('.gift-name b')?.textContent).toBe('Rice');
  });

  it('shows the points before and after the exchange and encodes the first gift of that id', async () => {
    // Two gifts share the id, with different prices: 800 - 500 = 300 shows that the first was
    // taken, where the second would give 100.
    const { el, page } = await render('P-1', [new Gift('P-1', '<i>Rice</i>', 'data:image/png;base64,AA', 500, true), new Gift('P-1', 'Rice', '', 700, true)], 800);
    expect(text(el, 'current-points')).toBe('Current Points - 800');
    expect(text(el, 'points-after')).toBe('Points after exchanged - 300');
    expect(el.querySelector('.gift-name i')?.textContent).toBe('Rice');
    // Compared as a whole string, so the order of the keys and the points written as strings are
    // fixed too.
    expect(page.qrData).toBe('{"accountId":"BC","productId":"P-1","nickname":"Thiri","currentPoints":"800","pointQuantity":"500"}');
  });

  it('goes on with the empty gift for an id the list does not hold', async () => {
    const { el, page } = await render('nope', [new Gift('P-1', 'Rice', 'img', 500, true)], 800);
    // The product id comes from the empty gift, not from the route's 'nope', and its price of 0
    // leaves the balance at 800.
    expect(page.qrData).toBe('{"accountId":"BC","productId":"","nickname":"Thiri","currentPoints":"800","pointQuantity":"0"}');
    expect(text(el, 'points-after')).toBe('Points after exchanged - 800');
    expect(el.querySelector('.gift-picture')).toBeNull();
    expect(el.querySelector('.gift-price')?.textContent?.trim()).toBe('0 points');
  });

  it('follows a falling balance below the price while the code keeps the balance it was built with', async () => {
    const { fixture, el, state, page } = await render('P-1', [new Gift('P-1', 'Rice', 'img', 500, true)], 800);
    state._user.next(member(200));
    fixture.detectChanges();
    // 200 - 500 = -300: the result is not held at zero, and the first dash belongs to the label.
    expect(text(el, 'points-after')).toBe('Points after exchanged - -300');
    // The balance inside the code is the one from when it was built; a later change of the member
    // does not rebuild it.
    expect(page.qrData).toContain('"currentPoints":"800"');
  });

  it('entered after the last gift code expired: the last answer with this visit\'s gift under the cover, until the new code\'s first tick', async () => {
    const gifts = [new Gift('P-1', 'Rice', 'img', 500, true), new Gift('P-2', 'Oil', 'img', 300, true)];
    // Held until released, so the replayed answer can be seen before the new one.
    let release!: () => void;
    // The executor runs at once, so release is already set when the test calls it further down.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Leaves the state as an earlier visit would: an old barcode answer and a countdown that has
    // reached 00:00.
    const { fixture, el, page } = await render('P-2', gifts, 800, (state, http) => {
      state.productQrData.next({ barcodeValue: 'OLD' });
      state.productQrtimer.next('00:00');
      // This queued answer is served ahead of the standing BC reply, and only once held resolves.
      http.queue(async () => (await held, { status: 200, data: { barcodeValue: 'NEW' } }));
    });
    // Does not run change detection itself, so the test has to do so before each reading of the
    // cover.
    const shown = () => ({
      qrData: page.qrData,
      expired: el.querySelector('[data-testid="qr-cover"]') !== null && el.textContent!.includes('QR code has expired'),
    });
    // The old barcode is paired with this visit's gift, P-2 at 300 points, and the cover lies over
    // it.
    expect(shown()).toEqual({ qrData: '{"accountId":"OLD","productId":"P-2","nickname":"Thiri","currentPoints":"800","pointQuantity":"300"}', expired: true });
    release();
    await settle();
    fixture.detectChanges();
    // The new code is in place, yet the cover stays, because the countdown still reads 00:00 until
    // its first tick.
    expect(shown()).toEqual({ qrData: '{"accountId":"NEW","productId":"P-2","nickname":"Thiri","currentPoints":"800","pointQuantity":"300"}', expired: true });
    // 999 ms and then 1 more pin the first tick to exactly one second: covered just before it,
    // uncovered on it.
    await vi.advanceTimersByTimeAsync(999);
    fixture.detectChanges();
    expect(shown().expired).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(shown().expired).toBe(false);
    // The first tick shows the full five minutes, not 04:59.
    expect(text(el, 'qr-countdown')).toBe('05:00');
  });
});
