import { Component, inject } from '@angular/core';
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
 * Home: the member card and its shortcuts. It lives as long as the tab bar does, so what its
 * creation starts runs once per stay in the tab bar, not each time the tab is chosen.
 */
@Component({
  selector: 'app-ms-c4',
  standalone: false,
  templateUrl: './ms-c4.page.html',
  styleUrls: ['./ms-c4.page.scss'],
})
export class MSC4Page {
  private readonly common = inject(CommonService);

  loadedUser: User | null = null;
  /** The point balance as the card shows it; the unit is English in every language. */
  points = '';

  readonly tiles: readonly HomeTile[] = [
    { picture: 'assets/images/main-icon-history.png', label: 'history', link: '/ms-c4.2' },
    { picture: 'assets/images/main-icon-gift.png', label: 'gift', link: '/ms-c4.3' },
    { picture: 'assets/images/main-icon-expiry.png', label: 'expiry', link: '/ms-c4.4' },
    { picture: 'assets/images/main-icon-earnings.png', label: 'earn1', link: '/ms-c4.1' },
  ];

  constructor() {
    // Started as the screen is created, before it draws: the member waits for these answers.
    this.common.syncData();
    // A log-out publishes none: the card keeps the last member until the tab bar goes.
    this.common.getUser
      .pipe(
        filter((user): user is User => user !== null),
        takeUntilDestroyed(),
      )
      .subscribe((user) => {
        this.loadedUser = user;
        this.showPoints(user.totalPoint);
      });
    if (!this.loadedUser) this.showPoints(0);
    void this.common.sendPushNotiDestination();
  }

  syncData(): void {
    this.common.syncData();
  }

  /** The sync completes the pull-to-refresh when the account data is in, and shows no overlay. */
  doRefresh(event: Event): void {
    this.common.syncData(event as RefresherCustomEvent);
  }

  // Formatted when the balance changes, not on every check of the screen.
  private showPoints(totalPoint: number): void {
    this.points = `${this.common.formatNumberWithCommas(totalPoint)} Points`;
  }
}
