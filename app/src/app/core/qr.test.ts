/*
 * Checks, on a fake clock, how asking for a QR code publishes the answer and starts the countdown
 * of its kind. setup() builds the service on fake HTTP and overlays and records each published
 * answer; the tests then move the clock by hand and read the countdown text from the shared state.
 * The texts follow one rule: n seconds after an answer the count stands at 301 - n, down to zero.
 * Fake timers must be on before a countdown starts, or the clock steps would not drive it.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { captureLog } from './log';
import { CommonState } from './common-state';
import { TRANSPORT_FAILURE } from './platform/testing';
import { QrCodes } from './qr';
import { provideCoreTesting } from './testing';

/** Overlays that record their text and whether they were dismissed. */
class FakeLoadingController {
  readonly overlays: Array<{ message: string; dismissed: boolean }> = [];
  /**
   * The record goes into the list before the overlay is returned, and dismiss flips the flag on
   * that same object, so a test can read the final state after the call.
   */
  async create(options: { message: string }) {
    const overlay = { message: options.message, dismissed: false };
    this.overlays.push(overlay);
    return { present: async () => undefined, dismiss: async () => ((overlay.dismissed = true), true) };
  }
}

function setup() {
  const core = provideCoreTesting();
  const loading = new FakeLoadingController();
  // The loading provider comes last because the later of two providers for a token wins, and the
  // module must be configured before the first inject.
  TestBed.configureTestingModule({ providers: [...core.providers, { provide: LoadingController, useValue: loading }] });
  const state = TestBed.inject(CommonState);
  state.accountId = '09123456789';
  const qr = TestBed.inject(QrCodes);
  let issued = 0;
  // Each 200 answer carries a new barcode value, so a test can tell answers apart.
  core.fakes.http.on('POST', 'accounts/barcode', () => ({ status: 200, data: { barcodeValue: `BC-${++issued}`, expirationDateTime: 'x' } }));
  const answers = { myQr: [] as unknown[], productQr: [] as unknown[] };
  // Subscribed before a code is asked for, so the first recorded entry is the initial null and a
  // list of length 2 means one published answer.
  qr.myQR.subscribe((a) => answers.myQr.push(a));
  qr.productQR.subscribe((a) => answers.productQr.push(a));
  return { qr, state, http: core.fakes.http, loading, answers };
}

describe('QR countdowns', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    vi.useFakeTimers();
    log = captureLog({ silent: true });
  });
  afterEach(() => {
    log.stop();
    vi.useRealTimers();
  });

  it('first code: "00:01" until the first tick, 05:00 one second after the answer, then one step a second to a held "00:00"', async () => {
    const { qr, state } = setup();
    expect(state.myQrtimer.value).toBe('00:01');
    await qr.getQR('myQr');
    expect(state.myQrtimer.value).toBe('00:01');
    // The steps of 999 ms and 1 ms pin the first tick to exactly one second after the answer.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.myQrtimer.value).toBe('00:01');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.myQrtimer.value).toBe('05:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.myQrtimer.value).toBe('04:59');
    // 300 seconds have then passed since the answer: 301 - 300 = 1, so one second is left.
    await vi.advanceTimersByTimeAsync(298_000);
    expect(state.myQrtimer.value).toBe('00:01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.myQrtimer.value).toBe('00:00');
    // Still ticking, still "00:00": the timer runs until the next code replaces it.
    const seen: string[] = [];
    const sub = state.myQrtimer.subscribe((t) => seen.push(t));
    await vi.advanceTimersByTimeAsync(3000);
    sub.unsubscribe();
    // One value replayed on subscribing plus three ticks in 3000 ms give four entries.
    expect(seen).toEqual(['00:00', '00:00', '00:00', '00:00']);
  });

  it('a new code replacing an expired one: "00:00" stays for one second, then 05:00 on one timer only', async () => {
    const { qr, state, answers } = setup();
    await qr.getQR('myQr');
    // Well past the 301 seconds at which the count reaches zero.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(state.myQrtimer.value).toBe('00:00');
    await qr.getQR('myQr');
    expect((answers.myQr.at(-1) as { barcodeValue: string }).barcodeValue).toBe('BC-2');
    await vi.advanceTimersByTimeAsync(999);
    expect(state.myQrtimer.value).toBe('00:00');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.myQrtimer.value).toBe('05:00');
    // Ten ticks after 05:00 give 300 - 10 = 290 seconds, or 04:50; a second live timer would
    // disturb this count.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.myQrtimer.value).toBe('04:50');
  });

  it('a new code replacing a running one: the old countdown stops where it stood and the new one starts at 05:00', async () => {
    const { qr, state } = setup();
    await qr.getQR('myQr');
    // 301 - 61 = 240 seconds, hence 04:00.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(state.myQrtimer.value).toBe('04:00');
    await qr.getQR('myQr');
    await vi.advanceTimersByTimeAsync(999);
    expect(state.myQrtimer.value).toBe('04:00');
    await vi.advanceTimersByTimeAsync(1);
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
    // The member code is 15 seconds old (301 - 15 = 286, 04:46) and the gift code 5 (301 - 5 =
    // 296, 04:56).
    expect(state.myQrtimer.value).toBe('04:46');
    expect(state.productQrtimer.value).toBe('04:56');
    expect(answers.myQr).toEqual([null, expect.objectContaining({ barcodeValue: 'BC-1' })]);
    expect(answers.productQr).toEqual([null, expect.objectContaining({ barcodeValue: 'BC-2' })]);

    await qr.getQR('myQr');
    await vi.advanceTimersByTimeAsync(1000);
    // The member count starts afresh, while the gift count, now 6 seconds in, reads 301 - 6 = 295.
    expect(state.myQrtimer.value).toBe('05:00');
    expect(state.productQrtimer.value).toBe('04:55');
    expect(answers.productQr).toHaveLength(2);
  });

  it('treats any word other than "myQr" as the gift kind', async () => {
    const { qr, state, answers } = setup();
    await qr.getQR('somethingElse');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.productQrtimer.value).toBe('05:00');
    expect(state.myQrtimer.value).toBe('00:01');
    expect(answers.productQr).toHaveLength(2);
  });

  it('clearinterVal keeps the last text; on a kind that never ran it does nothing', async () => {
    const { qr, state } = setup();
    qr.clearinterVal('productQr');
    // The first argument is in minutes: one minute ticks 60, 59, 58, so three seconds leave 00:58.
    qr.startTimer(1, 'myQr');
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.myQrtimer.value).toBe('00:58');
    qr.clearinterVal('myQr');
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.myQrtimer.value).toBe('00:58');
    expect(state.productQrtimer.value).toBe('00:01');
  });
});

describe('getQR', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed clock makes the time text in the request body predictable.
    vi.setSystemTime(new Date('2024-05-01T03:04:05.006Z'));
    log = captureLog({ silent: true });
  });
  afterEach(() => {
    log.stop();
    vi.useRealTimers();
  });

  it('posts the account id and the start time, under the "Generating ..." overlay, and publishes the whole body', async () => {
    const { qr, http, loading, answers } = setup();
    await qr.getQR('myQr');
    const [request] = http.sentTo('accounts/barcode');
    expect(request.data).toEqual({ accountId: '09123456789', encryptKey: '2024-05-01T03:04:05.006Z' });
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(request.data as object)).toEqual(['accountId', 'encryptKey']);
    // No filter: the four filter headers go out empty.
    expect(request.headers['x-response-and']).toBe('');
    expect(request.headers['x-response-limit']).toBe('');
    expect(loading.overlays).toEqual([{ message: 'Generating ...', dismissed: true }]);
    expect(answers.myQr.at(-1)).toEqual({ barcodeValue: 'BC-1', expirationDateTime: 'x' });
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a 404', { status: 404 }],
    ['a transport failure', TRANSPORT_FAILURE],
  ] as const)('after %s the overlay closes and the last answer and countdown stay as they were', async (_case, reply) => {
    const { qr, http, state, loading, answers } = setup();
    await qr.getQR('myQr');
    await vi.advanceTimersByTimeAsync(5000);
    // The queued reply answers the next request in place of the standing 200.
    http.queue(reply);
    await qr.getQR('myQr');
    await vi.advanceTimersByTimeAsync(1000);
    // Six seconds after the only successful answer, 301 - 6 = 295 seconds; a restarted count would
    // read 05:00 here.
    expect(state.myQrtimer.value).toBe('04:55');
    expect(answers.myQr).toHaveLength(2);
    expect(loading.overlays.every((o) => o.dismissed)).toBe(true);
  });
});
