import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { APP_SETTINGS } from '../../../core/client/settings';
import { log } from '../../../core/log';
import { LinkOpener } from '../../../core/platform/link-opener';

/** One entry of the shop menu. */
export interface ShopMenuEntry {
  picture: string;
  /** Language-table key of the label. */
  label: string;
  /** A page outside the app, or the map's route. */
  target: { url: 'webShopUrl' | 'cornerShopsUrl' } | { route: string[] };
}

/** The fourth tab: the web shop, the two maps and the corner shops' page. It holds no state. */
@Component({
  selector: 'app-ms-c9',
  standalone: false,
  templateUrl: './ms-c9.page.html',
  styleUrls: ['./ms-c9.page.scss'],
})
export class MSC9Page {
  private readonly router = inject(Router);
  private readonly links = inject(LinkOpener);
  private readonly settings = inject(APP_SETTINGS);

  readonly entries: readonly ShopMenuEntry[] = [
    { picture: 'assets/images/online-shop.png', label: 'onlineShop', target: { url: 'webShopUrl' } },
    { picture: 'assets/images/brand-shop.png', label: 'brandShop', target: { route: ['/branch', 'shop'] } },
    { picture: 'assets/images/service-center.png', label: 'serviceCenter', target: { route: ['/branch', 'service'] } },
    { picture: 'assets/images/corner-address.png', label: 'cornerAddress', target: { url: 'cornerShopsUrl' } },
  ];

  async open(entry: ShopMenuEntry): Promise<void> {
    if ('route' in entry.target) {
      await this.router.navigate(entry.target.route);
      return;
    }
    const key = entry.target.url;
    const url = this.settings[key];
    if (!url) {
      log.warn(`shop menu: ${key} is not set`);
      return;
    }
    try {
      await this.links.openUrl(url);
    } catch (error) {
      log.warn(`shop menu: ${key} could not be opened`, error as Error);
    }
  }
}
