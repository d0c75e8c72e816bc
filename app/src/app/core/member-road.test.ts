/*
 * Runs whole member journeys through CommonService against a fake back end, checking which pages
 * open and which token each request carries. Every test builds its own core with a starting route,
 * signs in to obtain "session-1", and then reads the recorded requests and navigations. The router
 * and the navigation controller write to one shared list, so a test sees their calls in a single
 * order.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController, NavController } from '@ionic/angular';
import { CommonService } from './common.service';
import { provideCoreTesting } from './testing';
import { FakeLoadingController } from './testing/fake-overlays';

// The sign-in, the sign-up completion and the sync wired together through the facade, with the real session.

class FakeRouter {
  url = '/ms-c1';
  readonly navigations: string[] = [];
  /**
   * Moves `url` along with the record, so code that reads the current page afterwards sees the new
   * one.
   */
  async navigateByUrl(url: string) {
    this.navigations.push(url);
    this.url = url;
    return true;
  }
}

/**
 * The route is set before the facade is created. Root navigations are stored with the prefix "root
 * ", which tells "root /tabs" from a plain "/tabs" opened by the router.
 */
function setup(route: string) {
  const core = provideCoreTesting();
  const router = new FakeRouter();
  router.url = route;
  const loadings = new FakeLoadingController();
  TestBed.configureTestingModule({
    providers: [
      ...core.providers,
      { provide: Router, useValue: router },
      { provide: LoadingController, useValue: loadings },
      { provide: NavController, useValue: { navigateRoot: async (url: string) => (router.navigations.push(`root ${url}`), true), navigateBack: async () => true } },
    ],
  });
  const http = core.fakes.http;
  http.on('POST', '/client/signin', { status: 200, headers: { orveltoken: 'session-1' }, data: { refToken: 'refresh-1' } });
  http.on('PUT', '/client/quests/answer', { status: 200, data: {} });
  return { common: TestBed.inject(CommonService), http, router, loadings, store: core.fakes.store };
}

/**
 * For work that gives the test nothing to await. Each of the 30 timer turns lets the pending
 * promise callbacks run; a longer chain would need more turns.
 */
async function settle() {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the main road through the facade', () => {
  it('a log-in on "/ms-c1" goes to the tab bar and closes its overlay without sending answers', async () => {
    const { common, http, router, loadings } = setup('/ms-c1');
    await common.authenticate('0912345678', 'Demo-Pass1');
    expect(router.navigations).toEqual(['/tabs']);
    expect(loadings.created[0].dismissed).toBe(1);
    expect(http.sentTo('quests/answer')).toEqual([]);
  });

  it('the sign-in that ends a sign-up sends the answers with the new token, then opens the tab bar', async () => {
    const { common, http, router } = setup('/ms-c3.2');
    await common.startSignUp('0912345678', 'Demo-Pass1');
    // Set directly, in place of going through the security code step.
    common.secretKeyword = '246810';
    await common.setSignUpData({ mobile: '0912345678', username: 'Aye', gender: 'male', dateOfBirth: '1990-01-02T00:00:00.000Z', email: '', city: 'Bago' });
    await common.authenticate('0912345678', common.signUpPassword);
    const [answers] = http.sentTo('quests/answer');
    // This token exists only in the sign-in's answer, so its presence shows that the answers were
    // sent after the sign-in succeeded.
    expect(answers.headers['orveltoken']).toBe('session-1');
    expect((answers.data as { answerAcctId: string }).answerAcctId).toBe('0912345678');
    expect(router.navigations).toEqual(['root /tabs']);
    // Neither the password nor the code may outlive the completed sign-up.
    expect([common.signUpPassword, common.secretKeyword]).toEqual(['', '']);
  });

  it('a 491 in the account group refreshes through the session and sends the whole sync again with the new token', async () => {
    const { common, http } = setup('/ms-c1');
    await common.authenticate('0912345678', 'Demo-Pass1');
    http.on('POST', '/client/signin/refresh', { status: 200, headers: { orveltoken: 'session-2' }, data: { refToken: 'refresh-2' } });
    http.handler = () => ({ status: 200, data: {} });
    // Refuses only the first cards request, so the repeat after the refresh can succeed.
    http.on('POST', '/client/cards', { status: 491 }, 1);
    common.syncData();
    await settle();
    expect(http.sentTo('signin/refresh')).toHaveLength(1);
    const cards = http.sentTo('cards');
    expect(cards.map((r) => r.headers['orveltoken'])).toEqual(['session-1', 'session-2']);
    // Facilities was not refused, yet it is sent twice: the refresh repeats the whole sync, not
    // just the request that met the 491.
    expect(http.sentTo('facilities')).toHaveLength(2);
  });
});
