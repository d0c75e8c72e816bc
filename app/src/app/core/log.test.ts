import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ApiClient, orStatusZero } from './client/api-client';
import { captureLog, log } from './log';
import { TRANSPORT_FAILURE } from './platform/testing';
import { provideCoreTesting } from './testing';

describe('diagnostic log', () => {
  it('carries none of the secrets of a flow of back-end requests', async () => {
    const core = provideCoreTesting();
    TestBed.configureTestingModule({ providers: core.providers });
    const client = TestBed.inject(ApiClient);
    const logged = captureLog({ silent: true });
    const password = 'Pa55word-SECRET';
    const securityCode = '654321';
    const token = 'session-token-SECRET';

    core.fakes.http
      .on('POST', 'signin', { status: 200, headers: { orveltoken: token }, data: { refToken: 'refresh-SECRET' } })
      .on('POST', 'activations/otp', { status: 200, data: { activateOtp: 'otp-SECRET' } })
      .on('POST', 'accounts', TRANSPORT_FAILURE);

    await firstValueFrom(client.sendWithSharedHeaders('signin', 'POST', { accountId: '09123456789', password }));
    client.apiHeader.orveltoken = token;
    await firstValueFrom(client.sendWithSharedHeaders('activations/otp', 'POST', { accountId: '09123456789', secretKeyword: securityCode }));
    await firstValueFrom(client.httpRequestApi('accounts', 'POST', { accountId: '09123456789' }).pipe(orStatusZero()));
    // An error object holding request data logs its message only.
    log.warn('accounts failed', { message: 'no answer', headers: { orveltoken: token } } as never);
    logged.stop();

    const text = logged.text();
    expect(text).toContain('request POST signin');
    expect(text).toContain('request POST accounts');
    for (const secret of [password, securityCode, token, 'refresh-SECRET', 'otp-SECRET', core.settings.environment.apiKey]) {
      expect(text).not.toContain(secret);
    }
  });
});
