/*
 * Tests how FcmService asks for the push permission, registers with the push port and reacts to
 * the port's events. `setup` wires the real service to fake ports, and a test then starts it with
 * `initPush` and raises events with `push.emit`. `initPush` returns before its work is done, so
 * each test waits with `settle` or `vi.waitFor` before it looks at the recorded calls, requests,
 * store writes or log. The log is captured anew around every test, and the token constant must not
 * turn up in it.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController, NavController } from '@ionic/angular';
import { CommonState } from '../common-state';
import { FcmService } from './fcm.service';
import { captureLog } from '../log';
import { User } from '../models';
import { PushListeners, PushPermission, PushPort } from '../platform/push';
import { FakePush, createFakePlatformPorts } from '../platform/testing';
import { PlatformName } from '../platform/platform-info';
import { FakeLoadingController, provideCoreTesting } from '../testing';

/**
 * A distinctive text, so that the check after each test finds the token wherever it slips into a
 * log line.
 */
const PUSH_TOKEN = 'push-token-SECRET-abc123';

/** A push service whose registration listener is put in place only when the test says so. */
class SlowListenerPush extends FakePush {
  /**
   * Stands before `gate` on purpose: where class fields follow the standard semantics, a field
   * without an initializer is set to undefined in its turn, which would wipe out the function
   * stored by `gate`'s initializer if the order were reversed.
   */
  release!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  /**
   * Only 'registration' is held back. The call reaches the parent, which records it, after the
   * gate opens, so `calls` shows nothing of this listener until `release()`.
   */
  override async addListener<K extends keyof PushListeners>(event: K, listener: PushListeners[K]): Promise<void> {
    if (event === 'registration') await this.gate;
    return super.addListener(event, listener);
  }
}

/**
 * Without options this is an Android phone with a signed-in member. The providers listed after
 * `core.providers` win for the same token, so a `push` passed in replaces the one from `fakes`.
 */
function setup(options: { platform?: PlatformName; push?: FakePush; signedIn?: boolean } = {}) {
  const fakes = createFakePlatformPorts({ platform: options.platform ?? 'android' });
  const push = options.push ?? fakes.push;
  const core = provideCoreTesting({ fakes });
  TestBed.configureTestingModule({
    providers: [
      ...core.providers,
      { provide: PushPort, useValue: push },
      { provide: NavController, useValue: { navigateRoot: async () => true } },
      { provide: LoadingController, useClass: FakeLoadingController },
    ],
  });
  const state = TestBed.inject(CommonState);
  // The member starts with 12000 points, so a later 13000 can only come from a card answer.
  if (options.signedIn !== false) {
    state.accountId = '09123456789';
    state._user.next(new User('09123456789', 'Aye Aye', '', '', '31 Dec 2030', 12000, 'session-1', 'refresh-1'));
  }
  return { fcm: TestBed.inject(FcmService), push, state, store: fakes.store, http: fakes.http };
}

/** Lets the promise chains started by an event run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

let logged: ReturnType<typeof captureLog>;
beforeEach(() => (logged = captureLog({ silent: true })));
afterEach(() => {
  expect(logged.text()).not.toContain(PUSH_TOKEN);
  logged.stop();
});

// `initPush` starts the registration and the adding of listeners side by side, and these tests pin
// down how the two meet.
describe('initPush', () => {
  it('in a plain browser does nothing with push: no prompt, no listener, no registration, no token', async () => {
    const { fcm, push, store } = setup({ platform: 'browser' });
    fcm.initPush();
    await settle();
    expect(push.calls).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  // the permission at start, the member's answer to a prompt, whether a prompt shows, whether it registers
  it.each<[PushPermission, PushPermission, boolean, boolean]>([
    ['prompt', 'granted', true, true],
    ['prompt-with-rationale', 'granted', true, true],
    ['prompt', 'denied', true, false],
    ['granted', 'granted', false, true],
    ['denied', 'granted', false, false],
  ])('permission %s (answered %s): prompt %s, registered %s', async (permission, answer, prompted, registered) => {
    const { fcm, push } = setup({ platform: 'ios' });
    // Both values must be set before `initPush`, which asks for the permission straight away. In
    // the 'denied' row the answer 'granted' is there to show that it is never asked for.
    push.permission = permission;
    push.answer = answer;
    fcm.initPush();
    await settle();
    expect(push.calls.includes('requestPermission')).toBe(prompted);
    expect(push.calls.includes('register')).toBe(registered);
    // Registration rejects when the permission is not granted, and `initPush` turns that into a
    // log line. The text therefore appears exactly in the rows that do not register.
    expect(logged.text().includes('User denied permissions!')).toBe(!registered);
  });

  it('adds the four listeners in order and registers only once the registration listener is in place', async () => {
    const push = new SlowListenerPush();
    push.permission = 'granted';
    const { fcm } = setup({ push });
    fcm.initPush();
    await settle();
    // The permission is already granted, yet `register` waits: `addListeners` has set its promise
    // by the time the permission check resolves, and that promise hangs on the gate. The listener
    // itself is not in `calls` yet for the same reason.
    expect(push.calls).toEqual(['checkPermission']);
    push.release();
    await settle();
    expect(push.calls.filter((c) => c.startsWith('addListener'))).toEqual([
      'addListener:registration',
      'addListener:registrationError',
      'addListener:messageReceived',
      'addListener:actionPerformed',
    ]);
    // If `register` were never called, its index would be -1 and the check would fail as well.
    expect(push.calls.indexOf('register')).toBeGreaterThan(push.calls.indexOf('addListener:registration'));
  });
});

describe('push events', () => {
  // Waits until the listeners are in place, because an event emitted earlier would find nobody to
  // take it.
  async function started(options: { signedIn?: boolean } = {}) {
    const env = setup(options);
    env.push.permission = 'granted';
    env.fcm.initPush();
    await settle();
    return env;
  }

  it('registration stores the token under fcmToken, the newest replacing the older, and sends nothing', async () => {
    const { push, store, http } = await started();
    push.emit('registration', 'push-token-SECRET-old');
    push.emit('registration', PUSH_TOKEN);
    await settle();
    expect(store.data.get('fcmToken')).toBe(PUSH_TOKEN);
    // Storing the token and sending it to the back end are separate steps; the event triggers only
    // the first.
    expect(http.requests).toEqual([]);
    expect(logged.text()).toContain('push registration: token stored');
    // The check after each test looks for PUSH_TOKEN alone, so the older token needs its own.
    expect(logged.text()).not.toContain('push-token-SECRET-old');
  });

  it('a registration error reaches the log only', async () => {
    const { push, store, http } = await started();
    push.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await settle();
    expect(logged.text()).toContain('push registration error: SERVICE_NOT_AVAILABLE');
    expect([store.writes, http.requests]).toEqual([[], []]);
  });

  it('a "reward" message while signed in reads this hour\'s records and then the card', async () => {
    const { push, http, state } = await started();
    http.on('POST', 'cards/record', { status: 200, data: { record: [{}] } });
    // The leading '/client/' keeps the two routes apart, and as no status is given the answer
    // counts as 200.
    http.on('POST', '/client/cards', { data: { card: [{ pointStatus: { total: 13000, counted: [] } }] } });
    push.emit('messageReceived', { data: { noticeTemplateId: 'reward' } });
    // The listener does not hand back the promise of the update, so the test polls for its result.
    await vi.waitFor(() => expect(state._user.value!.totalPoint).toBe(13000));
    expect(http.requests.map((r) => r.url.split('/client/')[1])).toEqual(['cards/record', 'cards']);
  });

  it('a message that the platform delivers outside Angular\'s zone updates the member inside it, so the card redraws', async () => {
    const { push, http, state } = await started();
    http.on('POST', 'cards/record', { status: 200, data: { record: [{}] } });
    http.on('POST', '/client/cards', { data: { card: [{ pointStatus: { total: 13000, counted: [] } }] } });
    const published: boolean[] = [];
    state._user.subscribe(() => published.push(NgZone.isInAngularZone()));
    // Subscribing delivers the current member at once; clearing the list leaves only what the
    // message causes.
    published.length = 0;
    TestBed.inject(NgZone).runOutsideAngular(() => push.emit('messageReceived', { data: { noticeTemplateId: 'reward' } }));
    await vi.waitFor(() => expect(state._user.value!.totalPoint).toBe(13000));
    // One entry means a single publication, and true means it happened inside the zone.
    expect(published).toEqual([true]);
  });

  it('a "gift" message while signed in starts the point update too', async () => {
    const { push, http } = await started();
    // An empty record list ends the update after the first request, which is enough to show that
    // 'gift' starts it.
    http.on('POST', 'cards/record', { status: 200, data: { record: [] } });
    push.emit('messageReceived', { data: { noticeTemplateId: 'gift' } });
    await vi.waitFor(() => expect(http.sentTo('cards/record')).toHaveLength(1));
    await settle();
    // `sentTo` compares the end of the URL after a slash, so 'cards/record' does not count as
    // 'cards'.
    expect(http.sentTo('cards')).toEqual([]);
  });

  it.each<[string, boolean, Record<string, unknown>]>([
    ['another template id', true, { noticeTemplateId: 'promotion' }],
    ['a template id of another case', true, { noticeTemplateId: 'Reward' }],
    ['no data', true, {}],
    ['"reward" while nobody is signed in', false, { noticeTemplateId: 'reward' }],
  ])('a message with %s sends nothing', async (_, signedIn, data) => {
    const { push, http } = await started({ signedIn });
    // 'Reward' fails because the template ids are compared with their case.
    push.emit('messageReceived', { data });
    await settle();
    expect(http.requests).toEqual([]);
  });

  it('a tapped notification is logged and changes nothing', async () => {
    const { push, http, store } = await started();
    // The notification carries the 'reward' template, so the test would notice if a tap were
    // treated like an incoming message.
    push.emit('actionPerformed', { actionId: 'tap', notification: { data: { noticeTemplateId: 'reward' } } });
    await settle();
    expect(logged.text()).toContain('push action performed tap');
    expect([http.requests, store.writes]).toEqual([[], []]);
  });
});
