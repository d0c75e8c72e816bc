import { TestBed } from '@angular/core/testing';
import { LoadingController, NavController } from '@ionic/angular';
import { Router } from '@angular/router';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import en from '../../assets/language/en.json';
import { CommonService } from './common.service';
import { CommonState } from './common-state';
import { captureLog } from './log';
import { User } from './models';
import { HttpRequest, requestBodyText } from './platform/http-transport';
import { FakeHttpTransport, FakePlatformPorts, FakeReply, createFakePlatformPorts } from './platform/testing';
import { FakeLoadingController, provideCoreTesting } from './testing';

// Every request the app sends to the back end, as it reaches the transport: the exact body text
// (member order matters to the back end) and the exact header set. One row per request; a new
// request gets a row here.

const API_KEY = 'api-key-SECRET';
const TOKEN = 'session-1';
const MEMBER = '09123456789';
/** The clock of every row: 14:37:25.123 in Yangon (UTC+06:30). */
const NOW = new Date('2026-03-10T08:07:25.123Z');

type Headers = Array<[string, string]>;
const shared = (token = TOKEN): Headers => [
  ['Content-Type', 'application/json'],
  ['X-orvel-api-key', API_KEY],
  ['orveltoken', token],
  ['x-response-and', ''],
  ['x-response-route', ''],
];
/** The full set without a filter: all four filter headers, empty. */
const full = (token = TOKEN): Headers => [
  ['Content-Type', 'application/json'],
  ['X-orvel-api-key', API_KEY],
  ['orveltoken', token],
  ['x-response-and', ''],
  ['x-response-route', ''],
  ['x-response-page', ''],
  ['x-response-limit', ''],
];
/** The full set with a filter object: only the filter headers it gives. */
const filtered = (filter: Headers = []): Headers => [['Content-Type', 'application/json'], ['X-orvel-api-key', API_KEY], ['orveltoken', TOKEN], ...filter];

class FakeRouter {
  url = '/ms-c1';
  async navigateByUrl(url: string) {
    this.url = url;
    return true;
  }
}

interface Env {
  common: CommonService;
  state: CommonState;
  fakes: FakePlatformPorts;
  http: FakeHttpTransport;
}

function setup(options: { signedIn?: boolean; store?: Record<string, string> } = {}): Env {
  const fakes = createFakePlatformPorts({ platform: 'android', store: options.store });
  const core = provideCoreTesting({ fakes });
  TestBed.configureTestingModule({
    providers: [
      ...core.providers,
      { provide: Router, useClass: FakeRouter },
      { provide: NavController, useValue: { navigateRoot: async () => true, navigateBack: async () => true, navigateForward: async () => true } },
      { provide: LoadingController, useClass: FakeLoadingController },
    ],
  });
  const state = TestBed.inject(CommonState);
  state.messageList = en;
  const common = TestBed.inject(CommonService);
  if (options.signedIn !== false) {
    state.accountId = MEMBER;
    common.apiHeader.orveltoken = TOKEN;
    common.setUser(new User(MEMBER, 'Aye Aye', '14 Mar 1995', '05 May 2020', '-', 1930, TOKEN, 'refresh-1'));
  }
  const http = fakes.http as FakeHttpTransport;
  return { common, state, fakes, http };
}

interface Row {
  /** Method and endpoint, as the back end names them (or what a request to another service does). */
  request: string;
  /** The exact address of a request that goes to another service than the back end. */
  url?: string;
  /** What sets the request off; may leave other requests behind it. */
  act: (env: Env) => unknown;
  setup?: Parameters<typeof setup>[0];
  /** Answers the act needs so that it reaches the request. */
  answers?: Record<string, FakeReply>;
  /** The body text; undefined for a request without a body. */
  body: string | undefined;
  headers: Headers;
}

const permission = `"permission":{"accountId":"${MEMBER}"}`;
const sync = (env: Env) => env.common.syncData();

const ROWS: Row[] = [
  {
    request: 'POST signin',
    setup: { signedIn: false },
    act: (env) => env.common.authenticate(MEMBER, 'Secret-Pass1'),
    body: `{"accountId":"${MEMBER}","password":"Secret-Pass1"}`,
    headers: shared(''),
  },
  {
    request: 'POST signin/refresh',
    act: (env) => env.common.tryRefreshToken(),
    body: `{"accountId":"${MEMBER}","refToken":"refresh-1"}`,
    headers: shared(),
  },
  {
    request: 'PUT notices/allow/push',
    act: (env) => env.common.sendPushNotiDestination(),
    setup: { store: { fcmToken: 'push-token-1' } },
    body: `{"noticeDestId":"${MEMBER}","address":"push-token-1","platform":{"iOS":false,"Android":true},"noticeLanguage":{"en":true,"my":false,"myz":false}}`,
    headers: shared(),
  },
  {
    request: 'POST accounts/create',
    setup: { signedIn: false },
    act: (env) => env.common.accountsCreatePost('09111222333', 'Secret-Pass1', 'Aye Aye', 'aye@example.com', 'otp-1'),
    body: '{"permission":{"accountId":"09111222333"},"accountId":"09111222333","password":"Secret-Pass1","nickname":"Aye Aye","oneTimePassword":"otp-1","email":"aye@example.com"}',
    headers: full(''),
  },
  {
    request: 'POST accounts/create',
    setup: { signedIn: false },
    act: (env) => env.common.accountsCreatePost('09111222333', 'Secret-Pass1', 'Aye Aye', '', 'otp-1'),
    // Without an address the member is left out, not sent empty.
    body: '{"permission":{"accountId":"09111222333"},"accountId":"09111222333","password":"Secret-Pass1","nickname":"Aye Aye","oneTimePassword":"otp-1"}',
    headers: full(''),
  },
  {
    request: 'POST accounts/create',
    setup: { signedIn: false },
    // A name of only spaces, as the personal information screen hands it on: trimmed to nothing.
    act: (env) => env.common.accountsCreatePost('09111222333', 'Secret-Pass1', '', '', 'otp-1'),
    body: '{"permission":{"accountId":"09111222333"},"accountId":"09111222333","password":"Secret-Pass1","nickname":"","oneTimePassword":"otp-1"}',
    headers: full(''),
  },
  {
    request: 'PUT quests/answer',
    act: (env) => env.common.questsPutUserInfo(['female', '1995-03-13T17:30:00.000Z', 'Yangon']),
    body:
      `{"answerAcctId":"${MEMBER}","answer":[` +
      '{"questionnaireId":"orvel-reward","questionId":"sex","recordType":{"answer":true},"ansString":"female"},' +
      '{"questionnaireId":"orvel-reward","questionId":"birthday","recordType":{"answer":true},"ansDateTime":"1995-03-13T17:30:00.000Z"},' +
      '{"questionnaireId":"orvel-reward","questionId":"address","recordType":{"answer":true},"ansString":"Yangon"}]}',
    headers: shared(),
  },
  {
    request: 'PUT activations',
    setup: { signedIn: false },
    act: (env) => env.common.activateAccount('09111222333', '135790'),
    body: '{"activateId":"09111222333","secretKeyword":"135790"}',
    headers: full(''),
  },
  {
    request: 'POST activations/otp',
    setup: { signedIn: false },
    act: (env) => env.common.activateAccountOtp('09111222333', '135790'),
    body: '{"accountId":"09111222333","secretKeyword":"135790"}',
    headers: shared(''),
  },
  {
    // The phone change: the signed-in member's check, sent with the member's token.
    request: 'POST activations/otp',
    act: (env) => {
      env.common.setForgetPasswordAccount(MEMBER);
      return env.common.confirmSecurityCode('246810');
    },
    body: `{"accountId":"${MEMBER}","secretKeyword":"246810"}`,
    headers: shared(),
  },
  {
    request: 'PUT accounts/key',
    act: (env) => env.common.accountsKeyPut('0977711122', { dismiss: async () => true }),
    body: `{${permission},"accountId":"${MEMBER}","newAaccountId":"0977711122"}`,
    headers: full(),
  },
  {
    request: 'PUT passwords/reset',
    setup: { signedIn: false },
    act: (env) => {
      env.state.activateOtp = 'otp-1';
      env.common.setForgetPasswordAccount('09111222333');
      return env.common.passwordsReset('New-Pass12');
    },
    body: '{"permission":{"accountId":"09111222333"},"accountId":"09111222333","newPassword":"New-Pass12","oneTimePassword":"otp-1"}',
    headers: full(''),
  },
  { request: 'POST accounts', act: sync, body: `{${permission},"accountId":"${MEMBER}"}`, headers: full() },
  { request: 'POST cards', act: sync, body: `{${permission},"ownerId":"${MEMBER}","includeImage":false}`, headers: full() },
  { request: 'POST accounts/log', act: sync, body: `{${permission},"accountId":"${MEMBER}","registedAccount":true}`, headers: full() },
  {
    request: 'POST quests',
    act: sync,
    body: `{${permission},"answerAcctId":"${MEMBER}","questionnaireId":"orvel-reward","questionId":["birthday"],"includeImage":false}`,
    headers: full(),
  },
  { request: 'POST products', act: sync, body: '{"productType":{"gift":true},"includeImage":true}', headers: full() },
  { request: 'POST points/rate', act: sync, body: '{"pointType":{"gift":true}}', headers: filtered() },
  { request: 'POST notices', act: sync, body: `{"noticeDestId":"${MEMBER}"}`, headers: filtered() },
  { request: 'POST facilities', act: sync, body: `{"accountId":"${MEMBER}","includeImage":true}`, headers: full() },
  {
    request: 'POST cards/record',
    act: (env) => env.common.updateCard(),
    body: `{${permission},"cardType":{"pointCard":true}}`,
    // The start of the local hour (14:00 in Yangon), in UTC.
    headers: filtered([
      ['x-response-and', 'recordDateTime?ge?2026-03-10T07:30:00.000Z'],
      ['x-response-route', 'record'],
    ]),
  },
  {
    request: 'POST cards/record',
    act: (env) => env.common.getHistory(),
    body: `{${permission},"cardType":{"pointCard":true}}`,
    // Records whose points expire after this very moment, in UTC with milliseconds.
    headers: filtered([
      ['x-response-and', 'point.expirationDateTime?gt?2026-03-10T08:07:25.123Z'],
      ['x-response-route', 'record'],
    ]),
  },
  {
    request: 'PUT passwords',
    act: (env) => env.common.changePassword('Old pass-1', 'New"pass\\2'),
    body: `{${permission},"accountId":"${MEMBER}","password":"Old pass-1","newPassword":"New\\"pass\\\\2"}`,
    headers: full(),
  },
  { request: 'POST signout', act: (env) => env.common.signoutPost(), body: `{${permission},"accountId":"${MEMBER}"}`, headers: full() },
  { request: 'PUT accounts/lock', act: (env) => env.common.deleteAccount(), body: `{${permission},"accountId":"${MEMBER}"}`, headers: full() },
  {
    request: 'POST accounts/barcode',
    act: (env) => env.common.getQR('myQr'),
    body: `{"accountId":"${MEMBER}","encryptKey":"2026-03-10T08:07:25.123Z"}`,
    headers: full(),
  },
  {
    request: 'POST accounts/barcode',
    act: (env) => env.common.getQR('productQr'),
    body: `{"accountId":"${MEMBER}","encryptKey":"2026-03-10T08:07:25.123Z"}`,
    headers: full(),
  },
  // The SMS service: a GET with its one header, no API key, no token and no body.
  {
    request: 'GET sms request',
    url: 'https://sms.test/api/v1/request?access-token=sms-access-token-SECRET&number=09111222333&brand_name=Orvel%20Reward&code_length=4&sender_name=Orvel',
    setup: { signedIn: false },
    act: (env) => env.common.requestOtp('09111222333'),
    body: undefined,
    headers: [['content-type', 'application/json']],
  },
  {
    request: 'GET sms verify',
    url: 'https://sms.test/api/v1/verify?access-token=sms-access-token-SECRET&request_id=req-1&code=0042',
    setup: { signedIn: false },
    act: (env) => {
      env.state.smsRequestId = 'req-1';
      return env.common.verifyOtp('0042');
    },
    body: undefined,
    headers: [['content-type', 'application/json']],
  },
];

/** The body exactly as the transports put it on the wire: their one serialisation, not a second one here. */
function wireBody(request: HttpRequest): string | undefined {
  return requestBodyText(request);
}

function endpointOf(request: HttpRequest): string {
  return request.url.split('/client/')[1] ?? request.url;
}

let quietLog: ReturnType<typeof captureLog>;
beforeEach(() => {
  quietLog = captureLog({ silent: true });
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  quietLog.stop();
});

describe('every request on the wire', () => {
  it.each(ROWS.map((row, index) => [`${row.request} #${index}`, row] as const))('%s: exact body and header set', async (_, row) => {
    const env = setup(row.setup);
    // Whatever else the act sends is answered 200 with an empty body, so it runs to its end.
    env.http.handler = (request) => row.answers?.[`${request.method} ${endpointOf(request)}`] ?? { status: 200, headers: { orveltoken: 'session-2' }, data: {} };
    const [method, endpoint] = row.request.split(' ');
    const address = row.url ?? `https://api.test/v1/orvel-reward/en/client/${endpoint}`;
    const isRow = (r: HttpRequest) => r.method === method && (row.url ? r.url.split('?')[0] === row.url.split('?')[0] : endpointOf(r) === endpoint);
    await row.act(env);
    await vi.waitFor(() => expect(env.http.requests.some(isRow)).toBe(true));
    const sent = env.http.requests.filter(isRow);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(address);
    expect(wireBody(sent[0])).toBe(row.body);
    expect(Object.entries(sent[0].headers)).toEqual(row.headers);
  });

  it('has a row for every endpoint the core sends to', () => {
    // An endpoint named in the core's code without a row here has an unchecked wire.
    const endpoints = [
      'signin', 'signin/refresh', 'signout', 'activations/otp', 'accounts', 'accounts/create', 'accounts/log', 'accounts/barcode',
      'cards', 'cards/record', 'quests', 'products', 'points/rate', 'notices', 'facilities', 'activations', 'accounts/key',
      'accounts/lock', 'passwords', 'passwords/reset', 'quests/answer', 'notices/allow/push',
    ];
    const coreDir = join(process.cwd(), 'src', 'app', 'core');
    const sources: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !path.includes(`${join('core', 'testing')}`) && !path.includes('platform')) sources.push(readFileSync(path, 'utf8'));
      }
    };
    walk(coreDir);
    const code = sources.join('\n');
    const named = endpoints.filter((endpoint) => ['\'', '"', '`'].some((quote) => code.includes(`${quote}${endpoint}${quote}`)));
    const covered = new Set(ROWS.map((row) => row.request.split(' ')[1]));
    expect(named.filter((endpoint) => !covered.has(endpoint))).toEqual([]);
    // The scan itself must find what the table already covers, or it proves nothing.
    expect(named).toEqual(expect.arrayContaining(['signin', 'accounts/barcode', 'quests/answer']));
  });
});
