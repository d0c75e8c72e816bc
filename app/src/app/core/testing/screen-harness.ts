import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Routes, provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';

export type ScreenElementHandle = HTMLElement & Record<string, any>;

/**
 * A screen of a page module, rendered with the screen framework and a translation service without
 * tables (texts show as their keys), found and typed into by `data-testid`; `routes` are those the
 * screen may be sent to.
 */
export async function renderScreen<T>(module: Type<unknown>, page: Type<T>, providers: unknown[] = [], routes: Routes = []) {
  await TestBed.configureTestingModule({
    imports: [IonicModule.forRoot(), module],
    providers: [provideRouter(routes), provideTranslateService(), ...(providers as never[])],
  }).compileComponents();
  const fixture: ComponentFixture<T> = TestBed.createComponent(page);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const byId = (id: string) => el.querySelector(`[data-testid="${id}"]`) as ScreenElementHandle | null;
  const texts = (id: string) => [...el.querySelectorAll(`[data-testid="${id}"]`)].map((e) => e.textContent?.trim() ?? '');
  /** Types into an ion-input the way the element reports it: its value, then ionInput. */
  const type = (id: string, value: string) => {
    const input = byId(id)!;
    input['value'] = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  };
  const refresh = () => fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, el, byId, texts, type, refresh };
}
