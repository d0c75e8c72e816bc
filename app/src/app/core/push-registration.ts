import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient } from './api-client';
import { CommonState } from './common-state';
import { HttpAnswer } from './platform/http-transport';
import { PlatformInfo } from './platform/platform-info';

/** The body of `notices/allow/push`: the member, the token, the platform and the address language. */
export function pushRegistrationBody(accountId: string, token: string, platform: PlatformInfo, language: string) {
  return {
    noticeDestId: accountId,
    address: token,
    platform: { iOS: platform.is('ios'), Android: platform.is('android') },
    noticeLanguage: { en: language === 'en', my: language === 'my', myz: language === 'myz' },
  };
}

/** Hands the push token to the back end. */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly state = inject(CommonState);
  private readonly client = inject(ApiClient);
  private readonly platform = inject(PlatformInfo);

  /** PUT `notices/allow/push`; the answer comes back as it came: no refresh, no message, no overlay. */
  sendDeviceInfo(token: string): Observable<HttpAnswer> {
    const accountId = this.state._user.value?.accountId ?? this.state.accountId;
    const body = pushRegistrationBody(accountId, token, this.platform, this.client.apiData.language);
    return this.client.sendWithSharedHeaders('notices/allow/push', 'PUT', body);
  }
}
