/*
 * Checks that the diagnostic log names the requests it reports while leaving out passwords, codes,
 * tokens and keys. Each case starts a capture, drives the core services against scripted answers,
 * stops the capture and searches the joined text. An expected request line is looked for first,
 * because an empty capture would satisfy the searches for secrets on its own. The capture and the
 * console's quiet flag are module state shared between tests, so a started capture has to be
 * stopped.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController, NavController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import en from '../../assets/language/en.json';
import { ApiClient, orStatusZero } from './client/api-client';
import { CommonService } from './common.service';
import { CommonState } from './common-state';
import { captureLog, log } from './log';
import { User } from './models';
import { TRANSPORT_FAILURE } from './platform/testing';
import { FakeLoadingController, provideCoreTesting } from './testing';
import { setupFlow } from './testing/flow-harness';

describe('diagnostic log', () => {
  it('carries none of the secrets of a flow of back-end requests', async () => {
    const core = provideCoreTesting();
    TestBed.configureTestingModule({ providers: core.providers });
    const client = TestBed.inject(ApiClient);
    const logged = captureLog({ silent: true });
    const password = 'Pa55word-SECRET';
    const securityCode = '654321';
    const token = 'session-token-SECRET';

    // Secrets also come back in answers: a token in a header, the others in bodies. Searching for
    // them later covers logging of responses as well as of requests.
    core.fakes.http
      .on('POST', 'signin', { status: 200, headers: { orveltoken: token }, data: { refToken: 'refresh-SECRET' } })
      .on('POST', 'activations/otp', { status: 200, data: { activateOtp: 'otp-SECRET' } })
      .on('POST', 'accounts', TRANSPORT_FAILURE);

    await firstValueFrom(client.sendWithSharedHeaders('signin', 'POST', { accountId: '09123456789', password }));
    // Puts the token into the client's own header object, so a log line that printed those headers
    // would be caught.
    client.apiHeader.orveltoken = token;
    await firstValueFrom(client.sendWithSharedHeaders('activations/otp', 'POST', { accountId: '09123456789', secretKeyword: securityCode }));
    await firstValueFrom(client.httpRequestApi('accounts', 'POST', { accountId: '09123456789' }).pipe(orStatusZero()));
    // An error object holding request data logs its message only.
    log.warn('accounts failed', { message: 'no answer', headers: { orveltoken: token } } as never);
    // Stopping before the expectations means a failed one cannot leave the console silent for
    // later tests. The recorded lines stay readable afterwards.
    logged.stop();

    const text = logged.text();
    expect(text).toContain('request POST signin');
    expect(text).toContain('request POST accounts');
    // The warning above comes out as "accounts failed no answer": only the message of the object
    // is used, so the token in its headers must not turn up here.
    for (const secret of [password, securityCode, token, 'refresh-SECRET', 'otp-SECRET', core.settings.environment.apiKey]) {
      expect(text).not.toContain(secret);
    }
  });

  it('carries none of the secrets of the verification flows', async () => {
    // Starts before the flow is built, so lines written during set-up are searched too.
    const logged = captureLog({ silent: true });
    const t = setupFlow({ signedIn: true, verifyData: { mobile: '0977711122', toVerify: 'ChangeAccount' } });
    const securityCode = '864209';
    const smsCode = '7351';
    t.api('POST', 'activations/otp', { data: { password: 'otp-SECRET' } });
    t.sms('request', { data: { status: true, request_id: 'request-id-SECRET' } });
    // The code travels at the end of the address: "0000" is answered as wrong and "7351" as right.
    // A log line with the full address would therefore give the code away.
    t.sms('verify', (request) => ({ data: request.url.endsWith(`code=${smsCode}`) ? { status: true } : { status: false, name: 'Wrong code' } }));
    // Refusals are scripted here and on the next line so that the failure paths, which may log
    // more, are searched as well.
    t.api('PUT', 'accounts/key', { status: 409 });
    t.api('PUT', 'passwords/reset', { status: 401 });

    t.common.setForgetPasswordAccount('09123456789');
    await t.common.confirmSecurityCode(securityCode);
    await t.common.verifyOtp('0000');
    await t.common.verifyOtp(smsCode);
    await firstValueFrom(t.common.passwordsReset('New-Pass-SECRET1'));
    t.sms('request', TRANSPORT_FAILURE);
    await t.common.requestOtp('0977711122');
    // Lets work still under way finish, since lines written after the stop would not be recorded.
    await t.settle();
    logged.stop();

    const text = logged.text();
    expect(text).toContain('sms call GET https://sms.test/api/v1/request');
    expect(text).toContain('request PUT accounts/key');
    // Some of these values are not set in this test; they have to match what the harness uses, or
    // their checks prove nothing.
    for (const secret of [securityCode, smsCode, 'otp-SECRET', 'request-id-SECRET', 'New-Pass-SECRET1', 'sms-access-token-SECRET', 'session-1', 'api-key-SECRET']) {
      expect(text).not.toContain(secret);
    }
  });

  it('carries neither password of a password change, whatever the change meets', async () => {
    const core = provideCoreTesting();
    TestBed.configureTestingModule({
      providers: [...core.providers, { provide: NavController, useValue: { navigateRoot: async () => true } }, { provide: LoadingController, useClass: FakeLoadingController }],
    });
    TestBed.inject(CommonState).messageList = en;
    const common = TestBed.inject(CommonService);
    common.setUser(new User('09123456789', 'Aye', '-', '-', '-', 0, 'session-token-SECRET', 'refresh-SECRET'));
    common.apiHeader.orveltoken = 'session-token-SECRET';
    const current = 'Current-pass-SECRET1';
    const next = 'New-pass-SECRET2';
    // The refresh hands back the same token and refresh token the user already has, so one search
    // string for each covers the time before and after it.
    core.fakes.http
      .on('POST', 'signin/refresh', { status: 200, headers: { orveltoken: 'session-token-SECRET' }, data: { refToken: 'refresh-SECRET' } })
      .on('PUT', 'passwords', { status: 200, data: { digitMinError: false } })
      .on('PUT', 'passwords', { status: 200, data: { tabooWordError: true } }, 1)
      .on('PUT', 'passwords', TRANSPORT_FAILURE, 1)
      .on('PUT', 'passwords', { status: 401 }, 1)
      .on('PUT', 'passwords', { status: 491 }, 1);
    const logged = captureLog({ silent: true });
    // One change at a time, so that each run meets its own scripted outcome.
    for (let run = 0; run < 4; run++) await common.changePassword(current, next);
    logged.stop();

    // Four changes make five sends: the 491 leads to a refresh and a second PUT of the same
    // change.
    expect(core.fakes.http.sentTo('passwords')).toHaveLength(5);
    const text = logged.text();
    expect(text).toContain('request PUT passwords');
    // The bare endings "SECRET1" and "SECRET2" also catch a password printed only in part.
    for (const secret of [current, next, 'SECRET1', 'SECRET2', 'session-token-SECRET', 'refresh-SECRET']) expect(text).not.toContain(secret);
  });
});
