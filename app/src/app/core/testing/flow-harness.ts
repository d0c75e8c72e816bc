import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController, ModalController, NavController } from '@ionic/angular';
import en from '../../../assets/language/en.json';
import { SignUpCompletion } from '../account/sign-up';
import { CommonService } from '../common.service';
import { CommonState } from '../common-state';
import { User, VerifyData } from '../models';
import { HttpRequest } from '../platform/http-transport';
import { FakeHttpTransport, FakeReply, createFakePlatformPorts } from '../platform/testing';
import { FakeLoadingController, FakeModalController } from './fake-overlays';
import { provideCoreTesting } from './index';

export const FLOW_MEMBER = '09123456789';
export const SMS_REQUEST_URL = 'https://sms.test/api/v1/request?';
export const SMS_VERIFY_URL = 'https://sms.test/api/v1/verify?';

/** Records the screen framework's navigations, in order. */
export class FakeNav {
  readonly calls: string[] = [];
  async navigateForward(url: string) {
    this.calls.push(`forward ${url}`);
    return true;
  }
  async navigateRoot(url: string) {
    this.calls.push(`root ${url}`);
    return true;
  }
  async navigateBack(url: string) {
    this.calls.push(`back ${url}`);
    return true;
  }
}

/** A request as the flow tests name it: the SMS calls by their kind, back-end requests by method and endpoint. */
export function requestLabel(request: HttpRequest): string {
  if (request.url.startsWith(SMS_REQUEST_URL)) return 'sms request';
  if (request.url.startsWith(SMS_VERIFY_URL)) return 'sms verify';
  return `${request.method} ${request.url.split('/client/')[1]}`;
}

/**
 * The real core over faked ports, for the multi-step account flows: overlays and message boxes
 * recorded, navigation recorded, and a timeline of every request with the overlays visible as it
 * left ("PUT accounts/key [Verifying...]"), which shows an overlay handed on or lost.
 */
export function setupFlow(options: { signedIn?: boolean; verifyData?: VerifyData | string | null; route?: string } = {}) {
  const store: Record<string, string> = {};
  const verifyData = options.verifyData === undefined ? { mobile: FLOW_MEMBER, toVerify: 'ForgotPassword' } : options.verifyData;
  if (verifyData !== null) store['verifyData'] = typeof verifyData === 'string' ? verifyData : JSON.stringify(verifyData);
  const fakes = createFakePlatformPorts({ store });
  const core = provideCoreTesting({ fakes });
  const router = { url: options.route ?? '/ms-c10.2', navigateByUrl: async () => true };
  TestBed.configureTestingModule({
    providers: [
      ...core.providers,
      { provide: NavController, useClass: FakeNav },
      { provide: Router, useValue: router },
      { provide: LoadingController, useClass: FakeLoadingController },
    ],
  });
  const state = TestBed.inject(CommonState);
  state.messageList = en;
  const common = TestBed.inject(CommonService);
  const overlays = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
  const modals = TestBed.inject(ModalController) as unknown as FakeModalController;
  const nav = TestBed.inject(NavController) as unknown as FakeNav;
  const http = fakes.http as FakeHttpTransport;
  if (options.signedIn) {
    state.accountId = FLOW_MEMBER;
    common.apiHeader.orveltoken = 'session-1';
    common.setUser(new User(FLOW_MEMBER, 'Aye Aye', '', '', '-', 0, 'session-1', 'refresh-1'));
  }
  const visible = () => overlays.created.filter((o) => o.presented > 0 && o.dismissed === 0).map((o) => o.options.message);
  const timeline: string[] = [];
  const send = http.request.bind(http);
  http.request = (request) => {
    timeline.push(`${requestLabel(request)} [${visible().join('|')}]`);
    return send(request);
  };
  const sms = (kind: 'request' | 'verify', reply: FakeReply, times?: number) => http.on('GET', new RegExp(`^https://sms\\.test/api/v1/${kind}\\?`), reply, times);
  const api = (method: 'POST' | 'PUT', endpoint: string, reply: FakeReply, times?: number) => http.on(method, `/client/${endpoint}`, reply, times);
  /** Lets every pending promise run; the fakes answer through promises, none through timers. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { fakes, state, common, overlays, modals, nav, http, router, visible, timeline, sms, api, settle, signUp: TestBed.inject(SignUpCompletion) };
}
