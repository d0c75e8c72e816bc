import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { Branch, Gift, Promotion, RedeemHistory, RewardHistory, User } from './models';
import { APP_SETTINGS } from './client/settings';

/** SMS verification settings copied from the settings record. */
export interface SmsPoh {
  accessToken: string;
  brandName: string;
  senderName: string;
  smsRequestUrl: string;
  smsVerifyUrl: string;
}

/**
 * The member's state that CommonService and its collaborators share, in the order it is
 * set up. Collaborators inject this rather than each other, so they stay separate files.
 */
@Injectable({ providedIn: 'root' })
export class CommonState {
  private readonly env = inject(APP_SETTINGS).environment;

  readonly _user = new BehaviorSubject<User | null>(null);
  accountId = '';
  readonly langUrl = 'assets/language/';
  readonly base64Path = 'data:image/png;base64,';
  readonly promoDefaultImage = '../../assets/images/default-promotion.jpg';
  readonly defaultImage = '../../assets/images/default-image.png';
  readonly rewardHistory = new BehaviorSubject<RewardHistory[] | null>(null);
  readonly redeemHistory = new BehaviorSubject<RedeemHistory[] | null>(null);
  readonly facilityList = new BehaviorSubject<Branch[]>([]);
  readonly giftList = new BehaviorSubject<Gift[] | null>(null);
  readonly promoList = new BehaviorSubject<Promotion[] | null>(null);
  // QR answers: their record type comes with the QR collaborator.
  readonly productQrData = new BehaviorSubject<unknown | null>(null);
  readonly myqrData = new BehaviorSubject<unknown | null>(null);
  readonly myQrtimer = new BehaviorSubject<string>('00:01');
  readonly productQrtimer = new BehaviorSubject<string>('00:01');
  readonly smsPoh: SmsPoh = {
    accessToken: this.env.accessToken,
    brandName: this.env.brandName,
    senderName: this.env.senderName,
    smsRequestUrl: this.env.smsRequestUrl,
    smsVerifyUrl: this.env.smsVerifyUrl,
  };
  smsRequestId = '';
  /** The one-time password of the last security-code check; memory only, never stored or logged. */
  activateOtp = '';

  /** The loaded language table, set by the language loader; undefined until the first load. */
  messageList: Record<string, any> | undefined;
  myQrInterval: ReturnType<typeof setInterval> | undefined;
  productQrInterval: ReturnType<typeof setInterval> | undefined;
}
