/*
 * Gives the history pages' own tests a rendered page and the frame rows their expected tables have
 * in common. The real `CommonService` is replaced by a stub with two list streams, so no request
 * is sent and the lists passed in are all the page gets.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { CommonService } from '../../../core/common.service';
import { RedeemHistory, RewardHistory } from '../../../core/models';
import { ScreenElement } from '../../../core/testing/screen-elements';

/** Renders a history screen over the two streams alone; translated texts show as their keys. */
export async function renderHistoryScreen(module: Type<unknown>, page: Type<unknown>, lists: { reward?: RewardHistory[]; redeem?: RedeemHistory[] }) {
  // A list left out becomes null, which `HistoryScreen` ignores, so the page stays in its loading
  // state; pass an empty array to get the empty-list message instead. `getHistory` is a spy and
  // delivers nothing.
  const common = {
    getHistory: vi.fn(),
    getRewardHistory: new BehaviorSubject<RewardHistory[] | null>(lists.reward ?? null),
    getRedeemHistory: new BehaviorSubject<RedeemHistory[] | null>(lists.redeem ?? null),
  };
  await TestBed.configureTestingModule({
    imports: [module],
    providers: [provideRouter([]), provideTranslateService(), { provide: CommonService, useValue: common }],
  }).compileComponents();
  const fixture = TestBed.createComponent(page);
  // One pass is enough: `ngOnInit` subscribes, the stream replays its value synchronously, and the
  // template is drawn after that.
  fixture.detectChanges();
  return { fixture, common, el: fixture.nativeElement as HTMLElement };
}

/** The header and pull control the three screens share, as table rows. */
export function historyFrame(titleKey: string): ScreenElement[] {
  // Only the title varies between the screens; it is compared as a key, since no translations are
  // loaded.
  return [
    { name: 'back button', selector: 'ion-header ion-buttons[slot="start"] ion-back-button', attrs: { defaultHref: '/tabs/ms-c4' } },
    { name: 'title', selector: 'ion-header ion-title', text: titleKey },
    { name: 'pull control', selector: 'ion-content > ion-refresher[slot="fixed"]' },
    {
      name: 'pull control texts',
      selector: 'ion-refresher > ion-refresher-content',
      attrs: { pullingIcon: 'chevron-down-circle-outline', pullingText: 'Pull to update', refreshingSpinner: 'circles', refreshingText: 'Updating...' },
    },
  ];
}
