import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RefresherCustomEvent } from '@ionic/angular';
import { filter } from 'rxjs';
import { STATUS_OK, STATUS_TRANSPORT_FAILURE } from '../../../core/client/api-client';
import { CommonService } from '../../../core/common.service';
import { log } from '../../../core/log';
import { Promotion } from '../../../core/models';
import { HttpAnswer } from '../../../core/platform/http-transport';

/** The context word under which a failed refresh is reported. */
export const PROMOTION_CONTEXT = 'PROMOTION';
/** The picture of the placeholder slides. */
export const PLACEHOLDER_PICTURE = 'assets/images/default-promotion.jpg';

/** The pull-to-refresh handle (an ion-refresher event). */
export interface PromotionRefresher {
  target: { complete(): unknown };
}

/**
 * The announcements tab: a slider of the pictures and a list of the titles. It lives as long
 * as the tab bar does and follows the announcement list all that time; it asks the back end
 * itself only on pull-to-refresh.
 */
@Component({
  selector: 'app-ms-c6',
  standalone: false,
  templateUrl: './ms-c6.page.html',
  styleUrls: ['./ms-c6.page.scss'],
})
export class MSC6Page implements OnInit {
  private readonly common = inject(CommonService);
  private readonly destroyRef = inject(DestroyRef);

  loadedPromos: Promotion[] = [];
  isLoading = true;
  /** One entry that changes with every list, so each list gets a slider of its own rather than one patched in loop mode. */
  sliderVersions = [0];
  readonly placeholderPicture = PLACEHOLDER_PICTURE;
  readonly placeholderSlides = [0, 1, 2];
  readonly placeholderRows = [0, 1, 2, 3, 4, 5];

  ngOnInit(): void {
    this.isLoading = true;
    this.common.promotions
      .pipe(
        filter((list): list is Promotion[] => list !== null),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((list) => {
        this.loadedPromos = list;
        this.sliderVersions = [this.sliderVersions[0] + 1];
        this.isLoading = false;
      });
  }

  doRefresh(event: Event): void {
    void this.callApi(event as RefresherCustomEvent);
  }

  /** The tab's own refresh; a 200 reaches the tab through the announcement stream. */
  async callApi(refresher: PromotionRefresher): Promise<void> {
    this.isLoading = true;
    const answer = await this.common.withTokenRefresh(() => this.sendPromotion());
    if (answer !== null && answer.status !== STATUS_OK) {
      log.warn('announcements refresh failed', answer.status);
      this.common.handleResponseErr(answer.status, PROMOTION_CONTEXT);
    }
    // After a failed token refresh the member has been told (and, unless it got no answer, logged out).
    this.isLoading = false;
    refresher.target.complete();
  }

  /** `getPromotion` as an answer: its rejections carry the failed answer, status 0 for no answer at all. */
  private sendPromotion(): Promise<HttpAnswer> {
    return this.common.getPromotion().then(
      (data) => ({ status: STATUS_OK, headers: {}, data }),
      (reason: unknown) => {
        const status = (reason as HttpAnswer | null)?.status;
        return { status: typeof status === 'number' ? status : STATUS_TRANSPORT_FAILURE, headers: {}, data: null };
      },
    );
  }
}
