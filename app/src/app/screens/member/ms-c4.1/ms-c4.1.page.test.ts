/*
 * Tests the member's QR screen: what it draws while the code counts and once it has expired, what
 * goes into the code's payload, and how a reload behaves. `render` prepares the state and the
 * barcode reply but leaves creation to the test, so that a member or an earlier code can be put in
 * place first. Time moves only through the fake clock, which lets the five-minute countdown run
 * step by step. Some tests skip it by pushing `00:00` into `myQrtimer` directly.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular';
import { CommonState } from '../../../core/common-state';
import { User } from '../../../core/models';
import { FakeReply, TRANSPORT_FAILURE } from '../../../core/platform/testing';
import { provideCoreTesting, useQuietFakeClock } from '../../../core/testing';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC41PageModule } from './ms-c4.1.module';
import { MSC41Page } from './ms-c4.1.page';

/**
 * Name and balance are the only parts the tests vary; the account id stays the same as the one
 * expected in `HEADER`.
 */
const member = (username: string, totalPoint: number) => new User('09123456789', username, '', '', '-', totalPoint, 't', 'r');

/**
 * The overlay resolves at once, so showing and dismissing it adds no waiting to a load.
 */
const fakeLoading = {
  create: async () => ({ present: async () => undefined, dismiss: async () => true }),
};

async function render(barcodeReply: FakeReply) {
  const core = provideCoreTesting();
  // Without IonicModule.forRoot the ion-* elements stay plain elements: the test reads this screen's own markup.
  await TestBed.configureTestingModule({
    imports: [MSC41PageModule],
    providers: [...core.providers, provideRouter([]), { provide: LoadingController, useValue: fakeLoading }],
  }).compileComponents();
  // Registered for the address and not queued for one use, so a reload's second request is
  // answered in the same way.
  core.fakes.http.on('POST', 'accounts/barcode', barcodeReply);
  const state = TestBed.inject(CommonState);
  // Draws twice: the first pass starts the page and its request, the second shows the answer that
  // `settle` let through.
  const create = async () => {
    const fixture = TestBed.createComponent(MSC41Page);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return fixture;
  };
  return { state, create, http: core.fakes.http };
}

// The countdown's one-second timer keeps the zone busy, so wait for the fake answers instead of stability.
// Fake timers: the countdown moves only when a test moves the clock, however loaded the machine is.
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Template line breaks and indentation collapse to single spaces. A missing element gives
 * undefined, which differs from the empty string of an element without text.
 */
const text = (el: HTMLElement, selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

/** The screen top to bottom while the code counts; translated texts show as their keys. */
const HEADER: ScreenElement[] = [
  { name: 'back button', selector: 'ion-header ion-back-button', attrs: { defaultHref: '/tabs/ms-c4' } },
  { name: 'title', selector: 'ion-header ion-title', text: 'earn2' },
  { name: 'member picture', selector: 'ion-card img.member-picture', attrs: { src: 'assets/images/user.png' } },
  { name: 'name', selector: 'ion-card .member-name', text: 'Thiri' },
  { name: 'account id', selector: 'ion-card .member-id', text: '09123456789' },
  { name: 'code', selector: 'ion-card app-qr-block canvas[data-testid="qr-code"]' },
];
/**
 * Kept apart from `HEADER` because these rows come below the code block, whose own rows differ
 * between the two states.
 */
const POINTS: ScreenElement[] = [
  { name: 'points label', selector: 'ion-card .points-card .points-label', text: 'points' },
  { name: 'points', selector: 'ion-card .points-card .points-value', text: '1,200' },
];
/**
 * `00:01` is what the line shows before the first tick; creating the page does not move the clock,
 * so no second has passed yet.
 */
const COUNTING: ScreenElement[] = [
  ...HEADER,
  { name: 'countdown line', selector: 'app-qr-block .qr-status', text: 'QR code will be expire in 00:01' },
  { name: 'countdown', selector: 'app-qr-block .qr-status b', text: '00:01' },
  ...POINTS,
];
/**
 * Drops the code's row from the shared header; the canvas under the cover is checked by a selector
 * of its own in the test.
 */
const EXPIRED: ScreenElement[] = [
  ...HEADER.filter((row) => row.name !== 'code'),
  { name: 'cover', selector: 'app-qr-block .qr-frame .qr-cover' },
  { name: 'reload icon', selector: 'app-qr-block .qr-cover ion-icon.qr-reload', attrs: { name: 'reload' } },
  { name: 'expired line', selector: 'app-qr-block .qr-status ion-text', text: 'QR code has expired', attrs: { color: 'danger' } },
  ...POINTS,
];

describe('member QR screen', () => {
  // Needed by the whole block, since `settle` can only advance a clock that has been faked.
  useQuietFakeClock();

  it('shows every element of the screen, top to bottom, while counting and once expired', async () => {
    const { state, create } = await render({ status: 200, data: { barcodeValue: 'BC' } });
    state._user.next(member('Thiri', 1200));
    const fixture = await create();
    const el = fixture.nativeElement as HTMLElement;
    expect(screenDifferences(el, COUNTING)).toEqual([]);
    // Puts the countdown at its end without running it; `00:00` is the value the screen treats as
    // expired.
    state.myQrtimer.next('00:00');
    fixture.detectChanges();
    expect(screenDifferences(el, EXPIRED)).toEqual([]);
    // The cover lies over the code, which stays drawn beneath it.
    expect(el.querySelector('.qr-frame canvas + .qr-cover')).not.toBeNull();
  });

  it('builds a replayed answer with the signed-in member, then the new answer replaces it', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The comma expression waits for `held` and then yields the reply, so the request stays open
    // until the test calls `release`.
    const { state, create } = await render(async () => (await held, { status: 200, data: { barcodeValue: 'NEW' } }));
    state._user.next(member('Thiri', 1200));
    // An answer left from an earlier visit, put in place before the page exists so that the page
    // finds it on opening.
    state.myqrData.next({ barcodeValue: 'OLD' });
    const fixture = await create();
    // `accountId` in the payload carries the barcode value, not the member's account id, and the
    // points are a plain string without the thousands separator shown on screen.
    expect(fixture.componentInstance.qrData).toBe('{"accountId":"OLD","nickname":"Thiri","currentPoints":"1200"}');
    release();
    await settle();
    expect(fixture.componentInstance.qrData).toBe('{"accountId":"NEW","nickname":"Thiri","currentPoints":"1200"}');
  });

  it('shows a new balance at once but keeps the payload until the next code', async () => {
    const { state, create } = await render({ status: 200, data: { barcodeValue: 'BC' } });
    state._user.next(member('Thiri', 1200));
    const fixture = await create();
    const el = fixture.nativeElement as HTMLElement;
    expect(text(el, '[data-testid="member-points"]')).toBe('1,200');
    // The same member with a new balance and no new barcode: the points on the card follow the
    // user, while the payload was built when the code arrived.
    state._user.next(member('Thiri', 12345));
    fixture.detectChanges();
    expect(text(el, '[data-testid="member-points"]')).toBe('12,345');
    // Still 1200 although the card now shows 12,345; only a new barcode answer rebuilds the
    // payload.
    expect(fixture.componentInstance.qrData).toContain('"currentPoints":"1200"');
  });

  it('covers an expired code and asks for a new one from the reload icon', async () => {
    const { state, create, http } = await render({ status: 200, data: { barcodeValue: 'BC' } });
    state._user.next(member('Thiri', 10));
    const fixture = await create();
    const el = fixture.nativeElement as HTMLElement;
    expect(text(el, 'app-qr-block')).toBe('QR code will be expire in 00:01');
    expect(el.querySelector('[data-testid="qr-cover"]')).toBeNull();
    state.myQrtimer.next('00:00');
    fixture.detectChanges();
    expect(text(el, 'app-qr-block')).toBe('QR code has expired');
    (el.querySelector('.qr-reload') as HTMLElement).click();
    await settle();
    // One request from opening the screen and one from the reload icon.
    expect(http.sentTo('accounts/barcode')).toHaveLength(2);
  });

  it('counts down from "00:01", covers the code 301 s after the answer, and a reload keeps the cover until the new first tick', async () => {
    const { state, create, http } = await render({ status: 200, data: { barcodeValue: 'BC' } });
    state._user.next(member('Thiri', 10));
    const fixture = await create();
    const el = fixture.nativeElement as HTMLElement;
    // Steps are relative: each call moves the clock on from where the last one left it, then
    // redraws and reads the block.
    const shown = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
      return { text: text(el, 'app-qr-block'), cover: el.querySelector('[data-testid="qr-cover"]') !== null };
    };
    expect(await shown(0)).toEqual({ text: 'QR code will be expire in 00:01', cover: false });
    expect(await shown(999)).toEqual({ text: 'QR code will be expire in 00:01', cover: false });
    // The first tick comes a full second after the answer, 999 ms + 1 ms, and replaces the initial
    // text with the full five minutes.
    expect(await shown(1)).toEqual({ text: 'QR code will be expire in 05:00', cover: false });
    // 05:00 is 300 s, and 299 more ticks leave 1 s. The clock is now 300 s past the answer.
    expect(await shown(299_000)).toEqual({ text: 'QR code will be expire in 00:01', cover: false });
    // The tick at 301 s reaches `00:00`, which brings the cover. The extra second is the one that
    // passed before `05:00` appeared.
    expect(await shown(1000)).toEqual({ text: 'QR code has expired', cover: true });
    // The screen never asks for a new code by itself.
    expect(await shown(60_000)).toEqual({ text: 'QR code has expired', cover: true });
    expect(http.sentTo('accounts/barcode')).toHaveLength(1);

    (el.querySelector('.qr-reload') as HTMLElement).click();
    // The new answer is in, but the timer still holds `00:00` until its first tick, so the cover
    // stays for one more second.
    expect(await shown(0)).toEqual({ text: 'QR code has expired', cover: true });
    expect(http.sentTo('accounts/barcode')).toHaveLength(2);
    expect(await shown(999)).toEqual({ text: 'QR code has expired', cover: true });
    // The countdown starts over at its full length, on the same one-second delay as after the
    // first answer.
    expect(await shown(1)).toEqual({ text: 'QR code will be expire in 05:00', cover: false });
  });

  it('stays empty when the first code fails', async () => {
    // The request gets no answer at all, and no earlier code was put in place, so there is nothing
    // to build a payload from.
    const { state, create } = await render(TRANSPORT_FAILURE);
    state._user.next(member('Thiri', 10));
    const fixture = await create();
    expect(fixture.componentInstance.showCode).toBe(false);
    // The whole block is absent, not merely covered, so no countdown or reload icon appears
    // either.
    expect((fixture.nativeElement as HTMLElement).querySelector('app-qr-block')).toBeNull();
  });
});
