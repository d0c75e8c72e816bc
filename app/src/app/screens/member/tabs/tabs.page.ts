import { Component } from '@angular/core';

export interface TabEntry {
  /** The child route under "tabs". */
  route: string;
  icon: string;
  /** Language-table key of the label. */
  label: string;
}

/** The frame of the signed-in app; it holds no state, and keeps its four tab screens alive while shown. */
@Component({
  selector: 'app-tabs',
  standalone: false,
  templateUrl: './tabs.page.html',
  styleUrls: ['./tabs.page.scss'],
})
export class TabsPage {
  readonly tabs: readonly TabEntry[] = [
    { route: 'ms-c4', icon: 'home', label: 'home' },
    { route: 'ms-c6', icon: 'megaphone', label: 'announce' },
    { route: 'ms-c7', icon: 'gift', label: 'giftChange' },
    { route: 'ms-c9', icon: 'location', label: 'shop' },
  ];
}
