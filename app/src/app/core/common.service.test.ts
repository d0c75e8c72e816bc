/*
 * Checks that the facade used by the screens starts with the right values and works on the same
 * state as the services behind it. CommonService holds references to the subjects of CommonState
 * and to the client's apiData and apiHeader, so a change made through the facade shows in the next
 * request or stream value.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { CommonService } from './common.service';
import { User } from './models';
import { provideCoreTesting } from './testing';

describe('CommonService fields', () => {
  function setup() {
    const core = provideCoreTesting();
    // CommonService also injects DecimalPipe, which Angular does not provide in root, so the
    // providers have to include it.
    TestBed.configureTestingModule({ providers: core.providers });
    return { common: TestBed.inject(CommonService), fakes: core.fakes };
  }

  it('start with their first values', async () => {
    const { common } = setup();
    const first = async (stream: { value: unknown }) => stream.value;
    expect(await first(common._user)).toBeNull();
    expect(common.accountId).toBe('');
    expect(common.langUrl).toBe('assets/language/');
    expect(common.base64Path).toBe('data:image/png;base64,');
    expect(common.promoDefaultImage).toBe('../../assets/images/default-promotion.jpg');
    expect(common.defaultImage).toBe('../../assets/images/default-image.png');
    for (const stream of [common.rewardHistory, common.redeemHistory, common.giftList, common.promoList, common.productQrData, common.myqrData]) {
      expect(stream.value).toBeNull();
    }
    expect(common.facilityList.value).toEqual([]);
    expect([common.myQrtimer.value, common.productQrtimer.value]).toEqual(['00:01', '00:01']);
    // serviceId is filled from questionnaireId, which is why both hold the same text.
    expect(common.apiData).toEqual({
      apiKey: 'api-key-SECRET',
      questionnaireId: 'orvel-reward',
      domain: 'https://api.test',
      version: 'v1',
      serviceId: 'orvel-reward',
      language: 'en',
      role: 'client',
    });
    // Entries are compared as a list, so the order of the headers is checked along with their
    // values.
    expect(Object.entries(common.apiHeader)).toEqual([
      ['Content-Type', 'application/json'],
      ['X-orvel-api-key', 'api-key-SECRET'],
      ['orveltoken', ''],
      ['x-response-and', ''],
      ['x-response-route', ''],
    ]);
    expect(common.smsPoh).toEqual({
      accessToken: 'sms-access-token-SECRET',
      brandName: 'Orvel Reward',
      senderName: 'Orvel',
      smsRequestUrl: 'https://sms.test/api/v1/request?',
      smsVerifyUrl: 'https://sms.test/api/v1/verify?',
    });
    expect(common.smsRequestId).toBe('');
  });

  it('share one state with the client: the token and language set on the facade reach the requests', async () => {
    const { common, fakes } = setup();
    fakes.http.handler = () => ({ status: 200 });
    // The members are changed in place. The facade and the client share this one object, and
    // replacing it on the facade would leave the client sending the old token.
    common.apiHeader.orveltoken = 'tok';
    common.apiData.language = 'my';
    await firstValueFrom(common.httpRequestApi('cards', 'POST', {}));
    expect(fakes.http.requests[0].url).toBe('https://api.test/v1/orvel-reward/my/client/cards');
    expect(fakes.http.requests[0].headers['orveltoken']).toBe('tok');
  });

  it('userIsAuthenticated follows the held User; the light status bar goes through its port', async () => {
    const { common, fakes } = setup();
    expect(await firstValueFrom(common.userIsAuthenticated)).toBe(false);
    // Pushes straight into the shared subject instead of calling setUser, so only the derived
    // stream is under test.
    common._user.next(new User('09123', '', '', '', '-', 0, 't', 'r'));
    expect(await firstValueFrom(common.userIsAuthenticated)).toBe(true);
    await common.setStatusBarStyleLight();
    expect(fakes.statusBar.lightCalls).toBe(1);
    expect(common.formatNumberWithCommas(50000)).toBe('50,000');
  });
});
