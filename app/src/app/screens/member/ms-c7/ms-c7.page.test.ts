import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { CommonState } from '../../../core/common-state';
import { Gift, User } from '../../../core/models';
import { provideCoreTesting } from '../../../core/testing';
import { MSC7PageModule } from './ms-c7.module';
import { MSC7Page } from './ms-c7.page';

const member = (totalPoint: number) => new User('09123456789', 'Mya', '', '', '-', totalPoint, 't', 'r');
const gift = (id: string, redeemPoint: number, name = `Gift ${id}`, valid = true) => new Gift(id, name, `data:image/png;base64,${id}`, redeemPoint, valid);

async function render() {
  const core = provideCoreTesting();
  await TestBed.configureTestingModule({
    // Without IonicModule.forRoot the ion-* elements stay plain elements: the test reads this screen's own markup.
    imports: [MSC7PageModule],
    providers: [...core.providers, provideRouter([])],
  }).compileComponents();
  const state = TestBed.inject(CommonState);
  const fixture = TestBed.createComponent(MSC7Page);
  const el = fixture.nativeElement as HTMLElement;
  const update = () => fixture.detectChanges();
  const groups = () =>
    Array.from(el.querySelectorAll('[data-testid="gift-group"]')).map((g) => ({
      price: g.querySelector('.group-price')?.textContent?.trim(),
      gifts: Array.from(g.querySelectorAll('[data-testid="gift-row"]')).map((row) => ({
        name: row.querySelector('.gift-name')?.textContent,
        icon: row.querySelector('[data-testid="exchange-icon"]') !== null,
      })),
    }));
  return { fixture, el, state, update, groups, page: fixture.componentInstance };
}

describe('gifts tab', () => {
  it('shows five placeholder rows while there is no list, and none for a list without valid gifts', async () => {
    const { el, state, update } = await render();
    update();
    expect(el.querySelectorAll('[data-testid="placeholder-row"]')).toHaveLength(5);
    state.giftList.next([gift('a', 100, 'A', false)]);
    update();
    expect(el.querySelectorAll('[data-testid="placeholder-row"]')).toHaveLength(0);
    expect(el.querySelectorAll('[data-testid="gift-group"]')).toHaveLength(0);
  });

  it('shows the exchange icon at a balance equal to the price and hides it one point less, following the member at once', async () => {
    const { state, update, groups } = await render();
    state._user.next(member(500));
    state.giftList.next([gift('a', 500, 'Rice'), gift('b', 501, 'Oil'), gift('c', 500, 'Tea')]);
    update();
    expect(groups()).toEqual([
      { price: '500 points', gifts: [{ name: 'Rice', icon: true }, { name: 'Tea', icon: true }] },
      { price: '501 points', gifts: [{ name: 'Oil', icon: false }] },
    ]);
    state._user.next(member(499));
    update();
    expect(groups().flatMap((g) => g.gifts.map((x) => x.icon))).toEqual([false, false, false]);
  });

  it('opens and closes each group by itself, and a new list draws every group closed', async () => {
    const { el, state, update, page } = await render();
    state.giftList.next([gift('a', 100), gift('b', 200)]);
    update();
    const chevrons = () => Array.from(el.querySelectorAll('.group-row ion-icon')).map((i) => i.classList.contains('icon-chevron-circle-up'));
    const open = () => Array.from(el.querySelectorAll('.group-gifts')).map((g) => g.classList.contains('open'));
    expect(open()).toEqual([false, false]);
    page.ToggleClick(200);
    update();
    expect([open(), chevrons()]).toEqual([[false, true], [false, true]]);
    page.ToggleClick(100);
    page.ToggleClick(200);
    update();
    expect(open()).toEqual([true, false]);
    state.giftList.next([gift('a', 100), gift('b', 200)]);
    update();
    expect([open(), chevrons()]).toEqual([[false, false], [false, false]]);
  });

  it('shows a name with markup as sanitised HTML', async () => {
    const { el, state, update } = await render();
    state.giftList.next([gift('a', 100, '<b>Rice</b> <img src="x" onerror="alert(1)"><script>alert(2)</script>')]);
    update();
    const name = el.querySelector('.gift-name') as HTMLElement;
    expect(name.querySelector('b')?.textContent).toBe('Rice');
    expect(name.innerHTML).not.toContain('onerror');
    expect(name.querySelector('script')).toBeNull();
  });

  it.each([
    [0, '0'],
    [73_250, '73,250'],
  ])('balance %i: once the gauge is drawn the balance text reads %s and keeps it when the balance changes', async (balance, text) => {
    vi.useFakeTimers();
    try {
      const { el, state, update } = await render();
      state._user.next(member(balance));
      update();
      const gaugeText = el.querySelector('[data-testid="gauge-text"]') as HTMLElement;
      expect(gaugeText.hidden).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      update();
      expect(gaugeText.hidden).toBe(false);
      expect(gaugeText.textContent?.replace(/\s+/g, ' ').trim()).toBe(`${text} points`);
      state._user.next(member(balance + 5));
      update();
      expect(gaugeText.querySelector('.gauge-value')?.textContent).toBe(text);
    } finally {
      vi.useRealTimers();
    }
  });
});
