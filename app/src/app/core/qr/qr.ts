import { Injectable, NgZone, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { ApiClient, STATUS_OK, STATUS_TRANSPORT_FAILURE } from '../client/api-client';
import { CommonState } from '../common-state';
import { LoadingService } from '../shell/loading.service';
import { log } from '../log';
import { Messages } from '../messages/messages';
import { HttpAnswer } from '../platform/http-transport';
import { BarcodeAnswer, GIFT_QR, MEMBER_QR, countdownText, isMemberKind } from './qr-payloads';
import { Session } from '../session/session';

/** The overlay text while a code is fetched; fixed English. */
export const GENERATING_TEXT = 'Generating ...';
/** How long a code is shown as valid; the back end keeps its own limit. */
export const QR_VALID_MINUTES = 5;
const TICK_MS = 1000;

/**
 * The member and gift QR codes: fetching a barcode value, the last answer of each kind and its
 * countdown. The timers live here, not in the screens, so a countdown runs on after its screen is
 * left; the two kinds never touch each other's streams or timers.
 */
@Injectable({ providedIn: 'root' })
export class QrCodes {
  private readonly state = inject(CommonState);
  private readonly client = inject(ApiClient);
  private readonly loading = inject(LoadingService);
  private readonly session = inject(Session);
  private readonly messages = inject(Messages);
  private readonly zone = inject(NgZone);

  constructor() {
    // A code cleared at log-out has no countdown left to show: its timer stops where it stood.
    for (const kind of [MEMBER_QR, GIFT_QR]) {
      this.answers(kind).subscribe((answer) => {
        if (answer === null) this.clearinterVal(kind);
      });
    }
  }

  get myQR(): Observable<BarcodeAnswer | null> {
    return this.answers('myQr').asObservable();
  }

  get productQR(): Observable<BarcodeAnswer | null> {
    return this.answers('productQr').asObservable();
  }

  /** Fetches a new barcode value for the kind; failures leave the last answer and countdown as they were. */
  async getQR(kind: string): Promise<void> {
    // Taken once, so a repeat after a token refresh sends the same key.
    const body = { accountId: this.state.accountId, encryptKey: new Date().toISOString() };
    await this.loading.showLoading(GENERATING_TEXT);
    const send = () => this.client.httpRequestApi<BarcodeAnswer>('accounts/barcode', 'POST', body);
    let answer: HttpAnswer<BarcodeAnswer | null> | null;
    try {
      answer = await this.session.withTokenRefresh(send);
    } catch {
      answer = { status: STATUS_TRANSPORT_FAILURE, headers: {}, data: null };
    }
    if (answer === null) return; // the refresh failed and has already told the member
    if (answer.status === STATUS_OK) {
      if (!this.state._user.value || this.state.accountId !== body.accountId) {
        // Logged out (or another member in) while the request was out: the code is not theirs to show.
        log.warn('getQR: answer after log-out dropped', kind);
        this.loading.hideLoading();
        return;
      }
      this.clearinterVal(kind);
      this.answers(kind).next(answer.data);
      this.startTimer(QR_VALID_MINUTES, kind);
      this.loading.hideLoading();
      return;
    }
    log.warn('getQR failed', kind, answer.status);
    this.loading.hideLoading();
    this.messages.handleResponseErr(answer.status, kind);
  }

  /** Counts down from minutes × 60 seconds, one step a second, and stops once it shows "00:00". */
  startTimer(minutes: number, kind: string): void {
    // At most one timer per kind, whoever calls.
    this.clearinterVal(kind);
    let counter = minutes * 60;
    const countdown = this.countdown(kind);
    // Ticks run outside Angular's zone, so they cost the whole app no change detection; only a new
    // text that a screen shows enters the zone.
    const handle = this.zone.runOutsideAngular(() =>
      setInterval(() => {
        const text = countdownText(counter);
        if (text !== countdown.value) this.publish(countdown, text);
        if (counter > 0) counter--;
        else this.clearinterVal(kind); // "00:00" stands until the next code of the kind
      }, TICK_MS),
    );
    if (isMemberKind(kind)) this.state.myQrInterval = handle;
    else this.state.productQrInterval = handle;
  }

  private publish(countdown: BehaviorSubject<string>, text: string): void {
    if (countdown.observed) this.zone.run(() => countdown.next(text));
    else countdown.next(text); // nobody shows it now; a screen that comes reads the latest text
  }

  /** Stops the kind's timer; its countdown keeps the last text it showed. */
  clearinterVal(kind: string): void {
    if (isMemberKind(kind)) {
      clearInterval(this.state.myQrInterval);
      this.state.myQrInterval = undefined;
    } else {
      clearInterval(this.state.productQrInterval);
      this.state.productQrInterval = undefined;
    }
  }

  private answers(kind: string): BehaviorSubject<BarcodeAnswer | null> {
    return (isMemberKind(kind) ? this.state.myqrData : this.state.productQrData) as BehaviorSubject<BarcodeAnswer | null>;
  }

  private countdown(kind: string): BehaviorSubject<string> {
    return isMemberKind(kind) ? this.state.myQrtimer : this.state.productQrtimer;
  }
}
