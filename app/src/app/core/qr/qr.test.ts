/*
 * Checks asking for a QR code from the request to the shared state: the body sent, the overlay,
 * the published answer, the countdown, and what a failure, a token refresh or a log-out does to
 * them. setup() wires the service to fake HTTP, overlays and message boxes with a signed-in
 * member, and records each answer. Most tests move a fake clock by hand; n seconds after an answer
 * the count stands at 301 - n, and at zero it ends. One group runs on real timers, because it
 * watches whether ticks run inside Angular's zone.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController, ModalController } from '@ionic/angular';
import { CommonState } from '../common-state';
import { captureLog } from '../log';
import { User } from '../models';
import { TRANSPORT_FAILURE } from '../platform/testing';
import { QrCodes } from './qr';
import { Session } from '../session/session';
import { provideCoreTesting, useQuietFakeClock } from '../testing';
import { FakeModalController } from '../testing/fake-overlays';

/** Overlays that record their text and whether they were dismissed. */
class FakeLoadingController {
  readonly overlays: Array<{ message: string; dismissed: boolean }> = [];
  async create(options: { message: string }) {
    const overlay = { message: options.message, dismissed: false };
    this.overlays.push(overlay);
    // The comma expression sets the flag on the recorded object and resolves to true, so tests can
    // see afterwards that the overlay was closed.
    return { present: async () => undefined, dismiss: async () => ((overlay.dismissed = true), true) };
  }
}

function setup() {
  const core = provideCoreTesting();
  const loading = new FakeLoadingController();
  // The wildcard route matches any URL, so navigation during a test finds a route whatever page it
  // asks for.
  TestBed.configureTestingModule({ providers: [...core.providers, provideRouter([{ path: '**', children: [] }]), { provide: LoadingController, useValue: loading }] });
  const state = TestBed.inject(CommonState);
  state.accountId = '09123456789';
  // The member starts with old-token, so a repeat sent with new-token proves that the refreshed
  // one was used.
  state._user.next(new User('09123456789', 'Mya', '', '', '-', 10, 'old-token', 'old-ref'));
  state.messageList = {
    ERROR_MESSAGE: {
      CONNECTION_PROBLEM: 'Connection timeout!, please check your internet connection.',
      SERVER_PROBLEM: 'Something wrong on server, please wait and try again later.',
      SOMING_WRONG: 'Something wrong! please try again.',
    },
  };
  // The cast gives access to the list of boxes shown, which the failure tests compare.
  const boxes = TestBed.inject(ModalController) as unknown as FakeModalController;
  const qr = TestBed.inject(QrCodes);
  let issued = 0;
  // Each 200 answer carries a new barcode value, so a test can tell answers apart.
  core.fakes.http.on('POST', 'accounts/barcode', () => ({ status: 200, data: { barcodeValue: `BC-${++issued}`, expirationDateTime: 'x' } }));
  const answers = { myQr: [] as unknown[], productQr: [] as unknown[] };
  // Subscribing replays the current null at once, so each list starts with null and one published
  // code makes its length 2.
  qr.myQR.subscribe((a) => answers.myQr.push(a));
  qr.productQR.subscribe((a) => answers.productQr.push(a));
  return { qr, state, http: core.fakes.http, loading, answers, boxes };
}

describe('QR countdowns', () => {
  // These tests need timers that move only when told to; otherwise a full countdown would take
  // five real minutes.
  useQuietFakeClock();

  it('first code: "00:01" until the first tick, 05:00 one second after the answer, then one step a second to a held "00:00"', async () => {
    const { qr, state } = setup();
    expect(state.myQrtimer.value).toBe('00:01');
    await qr.getQR('myQr');
    expect(state.myQrtimer.value).toBe('00:01');
    await vi.advanceTimersByTimeAsync(999);
    expect(state.myQrtimer.value).toBe('00:01');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.myQrtimer.value).toBe('05:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.myQrtimer.value).toBe('04:59');
    // Together 300 seconds since the answer, one short of the 301 needed to reach zero.
    await vi.advanceTimersByTimeAsync(298_000);
    expect(state.myQrtimer.value).toBe('00:01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.myQrtimer.value).toBe('00:00');
    // Expired: the timer has stopped, and "00:00" stands without being published again.
    expect(state.myQrInterval).toBeUndefined();
    const seen: string[] = [];
    const sub = state.myQrtimer.subscribe((t) => seen.push(t));
    await vi.advanceTimersByTimeAsync(60_000);
    sub.unsubscribe();
    // The single entry is the value replayed on subscribing; a timer still publishing each second
    // would have added 60 more.
    expect(seen).toEqual(['00:00']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new code replacing an expired one: "00:00" stays for one second, then 05:00 on one timer only', async () => {
    const { qr, state, answers } = setup();
    await qr.getQR('myQr');
    // The count ended after 301 seconds, so the next code finds no running timer and must start
    // one.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(state.myQrtimer.value).toBe('00:00');
    await qr.getQR('myQr');
    expect((answers.myQr.at(-1) as { barcodeValue: string }).barcodeValue).toBe('BC-2');
    await vi.advanceTimersByTimeAsync(999);
    expect(state.myQrtimer.value).toBe('00:00');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.myQrtimer.value).toBe('05:00');
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten seconds after 05:00 the count is 290, which shows one steady step a second.
    expect(state.myQrtimer.value).toBe('04:50');
  });

  it('a new code replacing a running one: the old countdown stops where it stood and the new one starts at 05:00', async () => {
    const { qr, state } = setup();
    await qr.getQR('myQr');
    // 61 ticks: the first shows 300, and 60 more bring it down to 240, which is 04:00.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(state.myQrtimer.value).toBe('04:00');
    await qr.getQR('myQr');
    await vi.advanceTimersByTimeAsync(999);
    expect(state.myQrtimer.value).toBe('04:00');
    await vi.advanceTimersByTimeAsync(1);
    // Had the old timer lived on, its next tick, due at this same moment, would have shown 03:59.
    expect(state.myQrtimer.value).toBe('05:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.myQrtimer.value).toBe('04:59');
  });

  it('keeps the two kinds apart: a gift code leaves the member answer and countdown alone, and back', async () => {
    const { qr, state, answers } = setup();
    await qr.getQR('myQr');
    await vi.advanceTimersByTimeAsync(10_000);
    await qr.getQR('productQr');
    await vi.advanceTimersByTimeAsync(5_000);
    // Fifteen ticks of the member count give 300 - 14 = 286 seconds; five of the gift count give
    // 300 - 4 = 296.
    expect(state.myQrtimer.value).toBe('04:46');
    expect(state.productQrtimer.value).toBe('04:56');
    expect(answers.myQr).toEqual([null, expect.objectContaining({ barcodeValue: 'BC-1' })]);
    expect(answers.productQr).toEqual([null, expect.objectContaining({ barcodeValue: 'BC-2' })]);

    await qr.getQR('myQr');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.myQrtimer.value).toBe('05:00');
    // The new member code left the gift count running: its sixth tick is 300 - 5 = 295.
    expect(state.productQrtimer.value).toBe('04:55');
    expect(answers.productQr).toHaveLength(2);
  });

  it('treats any word other than "myQr" as the gift kind', async () => {
    const { qr, state, answers } = setup();
    await qr.getQR('somethingElse');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.productQrtimer.value).toBe('05:00');
    expect(state.myQrtimer.value).toBe('00:01');
    // The initial null and the one answer, both in the gift stream.
    expect(answers.productQr).toHaveLength(2);
  });

  it('log-out empties both answers and stops both countdowns where they stood', async () => {
    const { qr, state, answers } = setup();
    await qr.getQR('myQr');
    await qr.getQR('productQr');
    await vi.advanceTimersByTimeAsync(2000);
    // Each count has ticked twice by now, 300 and then 299, so both stand at 04:59 when the data
    // is cleared.
    TestBed.inject(Session).clearData();
    expect([answers.myQr.at(-1), answers.productQr.at(-1)]).toEqual([null, null]);
    await vi.advanceTimersByTimeAsync(5000);
    expect([state.myQrtimer.value, state.productQrtimer.value]).toEqual(['04:59', '04:59']);
    // Stopping a timer also resets its handle to undefined; the timer count below shows that
    // nothing else is left pending.
    expect([state.myQrInterval, state.productQrInterval]).toEqual([undefined, undefined]);
    expect(vi.getTimerCount()).toBe(0);

    // The next member's first code counts again from the start.
    state._user.next(new User('09123456789', 'Mya', '', '', '-', 10, 'new-token', 'new-ref'));
    await qr.getQR('myQr');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.myQrtimer.value).toBe('05:00');
  });

  it('clearinterVal keeps the last text; on a kind that never ran it does nothing', async () => {
    const { qr, state } = setup();
    // No timer exists for this kind yet, so the call must leave its text at 00:01.
    qr.clearinterVal('productQr');
    // Minutes, not seconds: 1 becomes a count of 60, and the third tick shows 58.
    qr.startTimer(1, 'myQr');
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.myQrtimer.value).toBe('00:58');
    qr.clearinterVal('myQr');
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.myQrtimer.value).toBe('00:58');
    expect(state.productQrtimer.value).toBe('00:01');
  });
});

describe('QR countdowns and change detection', () => {
  // Real timers: fake ones bypass zone.js, which is what this checks. Each countdown below ends
  // after its one tick, and the test waits for that tick rather than guessing its time.
  let quiet: ReturnType<typeof captureLog>;
  beforeEach(() => (quiet = captureLog({ silent: true })));
  afterEach(() => quiet.stop());

  it('ticks outside Angular\'s zone and enters it only to publish a text that a screen reads', async () => {
    const { qr, state } = setup();
    const zone = TestBed.inject(NgZone);
    let turns = 0;
    // Each turn of the zone ends with change detection of the whole app.
    zone.onMicrotaskEmpty.subscribe(() => turns++);
    // Each entry pairs the text with whether the subscriber was called inside the zone.
    const shown: Array<[string, boolean]> = [];
    state.myQrtimer.subscribe((text) => shown.push([text, NgZone.isInAngularZone()]));
    // Started from inside the zone, as a screen's call is; the gift countdown has no reader.
    zone.run(() => {
      // Zero minutes make the first tick show 00:00, which ends the countdown at once.
      qr.startTimer(0, 'myQr');
      qr.startTimer(0, 'productQr');
    });
    // zone.run above has itself caused a turn, so the counter is reset to cover the ticks alone.
    turns = 0;
    await vi.waitFor(() => expect([state.myQrtimer.value, state.productQrtimer.value]).toEqual(['00:00', '00:00']), { timeout: 5000 });
    // The first pair comes from subscribing outside the zone, the second from the tick that
    // entered it.
    expect(shown).toEqual([['00:01', false], ['00:00', true]]);
    // Two countdowns ticked, but only the one with a subscriber cost a change detection.
    expect(turns).toBe(1);
  });
});

describe('getQR', () => {
  useQuietFakeClock();
  // encryptKey is the time of the call, so the clock is set to a known instant.
  beforeEach(() => vi.setSystemTime(new Date('2024-05-01T03:04:05.006Z')));

  it('posts the account id and the start time, under the "Generating ..." overlay, and publishes the whole body', async () => {
    const { qr, http, loading, answers } = setup();
    await qr.getQR('myQr');
    const [request] = http.sentTo('accounts/barcode');
    expect(request.data).toEqual({ accountId: '09123456789', encryptKey: '2024-05-01T03:04:05.006Z' });
    // The check above passes whatever the key order; this one fixes it.
    expect(Object.keys(request.data as object)).toEqual(['accountId', 'encryptKey']);
    // No filter: the four filter headers go out empty.
    expect(request.headers['x-response-and']).toBe('');
    expect(request.headers['x-response-limit']).toBe('');
    expect(loading.overlays).toEqual([{ message: 'Generating ...', dismissed: true }]);
    expect(answers.myQr.at(-1)).toEqual({ barcodeValue: 'BC-1', expirationDateTime: 'x' });
  });

  it('after a 491 and a refreshed token sends the same body again', async () => {
    const { qr, http, answers } = setup();
    // Only the first request gets the 491; the repeat falls through to the standing answer from
    // setup().
    http.queue({ status: 491 });
    http.on('POST', 'signin/refresh', { status: 200, headers: { orveltoken: 'new-token' }, data: { refToken: 'new-ref' } });
    await qr.getQR('productQr');
    const sent = http.sentTo('accounts/barcode');
    expect(sent).toHaveLength(2);
    expect(sent[1].data).toEqual(sent[0].data);
    expect(sent[1].headers['orveltoken']).toBe('new-token');
    // BC-1 rather than BC-2: the request answered with 491 did not advance the counter in the
    // standing answer.
    expect(answers.productQr.at(-1)).toMatchObject({ barcodeValue: 'BC-1' });
  });

  it('after a 491 whose refresh is refused shows only the session box and publishes nothing', async () => {
    const { qr, http, answers, boxes, state } = setup();
    // setup() leaves this text out, and the box expected below shows it.
    state.messageList!['ERROR_MESSAGE'].SESSION_TIMEOUT = 'Session timeout! please login again.';
    http.queue({ status: 491 });
    http.on('POST', 'signin/refresh', { status: 401 });
    await qr.getQR('myQr');
    // Without a new token the request is not repeated.
    expect(http.sentTo('accounts/barcode')).toHaveLength(1);
    // The log-out clears the answer again; no code was published.
    expect(answers.myQr.every((a) => a === null)).toBe(true);
    // One box in total: the failed code request adds none of its own.
    expect(boxes.messages.map((m) => m.message)).toEqual(['Session timeout! please login again.']);
  });

  it('drops an answer that arrives after a log-out, so the next member never sees the code', async () => {
    const { qr, http, state, loading, answers } = setup();
    // The reply waits on a promise that this function resolves, so the test decides when the
    // answer arrives.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    http.queue(async () => (await held, { status: 200, data: { barcodeValue: 'LATE' } }));
    const asked = qr.getQR('myQr');
    // Moves no time but lets pending promise work run, so that the request is under way before the
    // log-out.
    await vi.advanceTimersByTimeAsync(0);
    TestBed.inject(Session).clearData();
    release();
    await asked;
    // Long enough for two ticks: a countdown started by the late answer would read 04:59, not
    // 00:01.
    await vi.advanceTimersByTimeAsync(2000);
    expect(answers.myQr.every((a) => a === null)).toBe(true);
    expect(state.myQrtimer.value).toBe('00:01');
    expect(loading.overlays.every((o) => o.dismissed)).toBe(true);
  });

  // The kind is the context word: after a lost connection, closing the box leads back to the kind's tab.
  it.each([
    ['myQr', { status: 500 }, 'Something wrong on server, please wait and try again later.', undefined],
    ['myQr', { status: 400 }, 'Something wrong! please try again.', undefined],
    ['myQr', TRANSPORT_FAILURE, 'Connection timeout!, please check your internet connection.', '/tabs/ms-c4'],
    ['productQr', TRANSPORT_FAILURE, 'Connection timeout!, please check your internet connection.', '/tabs/ms-c7'],
  ] as const)('%s after %o: the box says %s, page %s; the last answer and countdown stay', async (kind, reply, message, page) => {
    const { qr, http, state, loading, answers, boxes } = setup();
    await qr.getQR(kind);
    await vi.advanceTimersByTimeAsync(5000);
    // Queued after a first code has succeeded, so there is an answer and a countdown that the
    // failure could disturb.
    http.queue(reply);
    await qr.getQR(kind);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(0);
    const countdown = kind === 'myQr' ? state.myQrtimer : state.productQrtimer;
    // Five seconds plus one since the good code: 301 - 6 = 295, so the failure neither stopped nor
    // restarted the count.
    expect(countdown.value).toBe('04:55');
    expect(answers[kind]).toHaveLength(2);
    expect(loading.overlays.every((o) => o.dismissed)).toBe(true);
    // Exactly one box per failure. toEqual treats an undefined page like an absent one, so the
    // first two rows expect no page to go to.
    expect(boxes.messages).toEqual([{ type: false, message, page }]);
  });
});
