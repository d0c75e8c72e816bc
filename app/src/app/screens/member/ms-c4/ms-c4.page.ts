import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RefresherCustomEvent } from '@ionic/angular';
import { filter } from 'rxjs';
import { CommonService } from '../../../core/common.service';
import { User } from '../../../core/models';

/** A shortcut tile below the member card. */
export interface HomeTile {
  picture: string;
  /** Language-table key of the label. */
  label: string;
  link: string;
}

/**
 * Home: the member card and its shortcuts. It lives as long as the tab bar does, so what
 * ngOnInit starts runs once per stay in the tab bar, not each time the tab is chosen.
 */
@Component({
  selector: 'app-ms-c4',
  standalone: false,
  templateUrl: './ms-c4.page.html',
  styleUrls: ['./ms-c4.page.scss'],
})
export class MSC4Page implements OnInit {
  private readonly common = inject(CommonService);
  private readonly destroyRef = inject(DestroyRef);

  loadedUser: User | null = null;

  readonly tiles: readonly HomeTile[] = [
    { picture: 'assets/images/main-icon-history.png', label: 'history', link: '/ms-c4.2' },
    { picture: 'assets/images/main-icon-gift.png', label: 'gift', link: '/ms-c4.3' },
    { picture: 'assets/images/main-icon-expiry.png', label: 'expiry', link: '/ms-c4.4' },
    { picture: 'assets/images/main-icon-earnings.png', label: 'earn1', link: '/ms-c4.1' },
  ];

  ngOnInit(): void {
    this.common.syncData();
    // A log-out publishes none: the card keeps the last member until the tab bar goes.
    this.common.getUser
      .pipe(
        filter((user): user is User => user !== null),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((user) => (this.loadedUser = user));
    void this.common.sendPushNotiDestination();
  }

  /** The point balance as the card shows it; the unit is English in every language. */
  get points(): string {
    return `${this.common.formatNumberWithCommas(this.loadedUser?.totalPoint ?? 0)} Points`;
  }

  syncData(): void {
    this.common.syncData();
  }

  /** The sync completes the pull-to-refresh when the account data is in, and shows no overlay. */
  doRefresh(event: Event): void {
    this.common.syncData(event as RefresherCustomEvent);
  }
}
