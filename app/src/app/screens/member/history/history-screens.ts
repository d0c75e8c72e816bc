import { Directive, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RefresherCustomEvent } from '@ionic/angular';
import { Observable, filter } from 'rxjs';
import { CommonService } from '../../../core/common.service';

/** One bar of a placeholder row: its width and, when not the text height, its height (CSS lengths). */
export interface SkeletonBar {
  width: string;
  height?: string;
}

/** The shape of a screen's placeholder rows: how many, the bars on the left, one by line, and the bar at the end. */
export interface SkeletonShape {
  rows: number;
  lines: SkeletonBar[];
  end: SkeletonBar;
}

/** What one history screen differs in; everything else follows the one pattern of `HistoryScreen`. */
export interface HistoryScreenKind {
  route: string;
  /** Language-table key of the title. */
  titleKey: string;
  skeleton: SkeletonShape;
}

export const EARN_HISTORY: HistoryScreenKind = {
  route: 'ms-c4.2',
  titleKey: 'earnHistory',
  skeleton: { rows: 9, lines: [{ width: '60%' }, { width: '40%' }], end: { width: '30%' } },
};

export const GIFT_EXCHANGE_HISTORY: HistoryScreenKind = {
  route: 'ms-c4.3',
  titleKey: 'giftExchange',
  skeleton: { rows: 7, lines: [{ width: '100%', height: '30px' }, { width: '100%', height: '30px' }], end: { width: '60px', height: '60px' } },
};

export const POINTS_EXPIRY: HistoryScreenKind = {
  route: 'ms-c4.4',
  titleKey: 'pointExpiry',
  skeleton: { rows: 9, lines: [{ width: '70%' }], end: { width: '30%' } },
};

/** The empty-list text of the three screens; fixed English in every language. */
export const NO_HISTORY_TEXT = 'No History!';

/**
 * The pattern of the three history screens: on creation, a load without a refresher and then
 * the list stream, whose replayed value shows earlier rows at once. Nothing (no list yet) is
 * ignored; any list, an empty one too, ends the loading state.
 */
@Directive()
export abstract class HistoryScreen<Row> implements OnInit {
  protected readonly common = inject(CommonService);
  private readonly destroyRef = inject(DestroyRef);

  /** The screen's row of the table of differences. */
  abstract readonly screen: HistoryScreenKind;
  readonly noHistoryText = NO_HISTORY_TEXT;
  rows: Row[] = [];
  protected loading = true;

  protected abstract list(): Observable<Row[] | null>;

  ngOnInit(): void {
    this.loading = true;
    this.common.getHistory();
    this.list()
      .pipe(
        filter((rows): rows is Row[] => rows !== null),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((rows) => {
        this.rows = rows;
        this.loading = false;
      });
  }

  /** The load completes the pull-to-refresh when it has ended. */
  doRefresh(event: Event): void {
    this.common.getHistory(event as RefresherCustomEvent);
  }

  get showNoData(): boolean {
    return !this.loading && this.rows.length === 0;
  }

  get showPlaceholders(): boolean {
    return this.loading && this.rows.length === 0;
  }
}
