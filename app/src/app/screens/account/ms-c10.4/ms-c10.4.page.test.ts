/*
 * Renders the deletion confirmation with stubs for the deletion and for Ionic's navigation, then
 * taps its two buttons. The main case holds a deletion open to show that a second tap is ignored
 * while it runs and that the next one works once it has ended. Cancel must navigate back without
 * starting a deletion.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule, NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { CommonService } from '../../../core/common.service';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC104PageModule } from './ms-c10.4.module';
import { MSC104Page } from './ms-c10.4.page';

async function create() {
  const common = { deleteAccount: vi.fn(async () => undefined) };
  const nav = { navigateBack: vi.fn(async () => true) };
  await TestBed.configureTestingModule({
    imports: [IonicModule.forRoot(), MSC104PageModule],
    providers: [provideRouter([]), provideTranslateService(), { provide: CommonService, useValue: common }, { provide: NavController, useValue: nav }],
  }).compileComponents();
  const fixture = TestBed.createComponent(MSC104Page);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The cast hides a null, so a missing element fails where a case uses it and not in `byId`.
  return { el, common, nav, byId: (id: string) => el.querySelector(`[data-testid="${id}"]`) as HTMLElement };
}

/** The screen top to bottom; translated texts show as their keys, since no table is loaded here. */
const ELEMENTS: ScreenElement[] = [
  { name: 'back button', selector: 'ion-header ion-back-button', attrs: { defaultHref: '/ms-c10' } },
  { name: 'picture', selector: 'img', attrs: { src: 'assets/images/warning.png' } },
  { name: 'heading', selector: 'h1', text: 'CONFIRM_DELETE' },
  { name: 'first warning', selector: 'ul[data-testid="warnings"] > li:nth-child(1)', text: 'ACCOUNT_DELETE_RULE1' },
  { name: 'second warning', selector: 'ul[data-testid="warnings"] > li:nth-child(2)', text: 'ACCOUNT_DELETE_RULE2' },
  { name: 'third warning', selector: 'ul[data-testid="warnings"] > li:nth-child(3)', text: 'ACCOUNT_DELETE_RULE3' },
  { name: 'Cancel button', selector: 'ion-button[data-testid="cancel"]', text: 'Cancel', attrs: { color: 'light' } },
  { name: 'Delete button', selector: 'ion-button[data-testid="delete"]', text: 'Delete', attrs: { color: 'danger' } },
];

describe('delete-account confirmation', () => {
  it('shows every element of the screen, top to bottom, with no title and exactly three warnings', async () => {
    const t = await create();
    expect(screenDifferences(t.el, ELEMENTS)).toEqual([]);
    // The numbered selectors above would also match a list with a fourth item, so the count is
    // checked on its own.
    expect(t.el.querySelectorAll('ul[data-testid="warnings"] > li')).toHaveLength(3);
    expect(t.el.querySelector('ion-title')).toBeNull();
  });

  it('Delete asks for the deletion once while it runs, and again once it has ended; Cancel goes straight back to the settings', async () => {
    const t = await create();
    let end!: () => void;
    // The deletion stays pending until `end` is called. `end` is set anew by each call of the
    // stub, so it exists only after the first tap.
    t.common.deleteAccount.mockImplementation(() => new Promise<undefined>((resolve) => (end = () => resolve(undefined))));
    t.byId('delete').click();
    // This tap finds `deleting` still set and returns before reaching the service.
    t.byId('delete').click();
    expect(t.common.deleteAccount).toHaveBeenCalledTimes(1);
    end();
    // `deleting` is cleared in `finally`, a promise step after `end`, so the tap is repeated until
    // one gets through. That one starts a new pending deletion, which blocks further taps and
    // holds the count at two.
    await vi.waitFor(() => {
      t.byId('delete').click();
      expect(t.common.deleteAccount).toHaveBeenCalledTimes(2);
    });
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
    // The second deletion is still pending here, so Cancel is shown to work while one runs.
    t.byId('cancel').click();
    expect(t.nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/ms-c10');
    expect(t.common.deleteAccount).toHaveBeenCalledTimes(2);
  });
});
