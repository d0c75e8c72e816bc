/*
 * Checks the terms screen through its rendered elements: the tick box that unlocks the way on, and
 * the modal with the terms. `create` renders the page with a stub navigator and adds `tick` and
 * `button` to the harness's own helpers. `ELEMENTS` is the expected layout, its modal rows worked
 * out from `SECTIONS`. The tests act on an element, refresh where the drawn state matters, then
 * compare the page's fields with what the elements show.
 */
import { NavController } from '@ionic/angular';
import { renderScreen } from '../../../core/testing/screen-harness';
import { ScreenElement, screenDifferences } from '../../../core/testing/screen-elements';
import { MSC3PageModule } from './ms-c3.module';
import { MSC3Page } from './ms-c3.page';

async function create() {
  // Resolves to a promise because the page chains `.catch` on the result; a stub returning
  // undefined would throw there.
  const nav = { navigateForward: vi.fn(async () => true) };
  const screen = await renderScreen(MSC3PageModule, MSC3Page, [{ provide: NavController, useValue: nav }]);
  const tick = (ticked: boolean) => {
    const box = screen.byId('agree')!;
    // The property and the event's detail both carry the new value, so a handler reading either
    // one sees the same tick.
    box['checked'] = ticked;
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: ticked } }));
    // Without this the button would still show the `disabled` and `fill` of the previous tick.
    screen.refresh();
  };
  const button = () => screen.byId('continue')!;
  return { ...screen, nav, tick, button };
}

/**
 * The expected keys are written out here instead of taken from the page's `TERM_LIST`, so a rule
 * dropped or reordered there makes the comparison fail. Each item is the section digit followed by
 * the rule letter.
 */
const SECTIONS = [
  { title: 'TERMS_SUB_TITLE_1', items: ['1A', '1B', '1C', '1D'] },
  { title: 'TERMS_SUB_TITLE_2', items: ['2A', '2B', '2C'] },
  { title: 'TERMS_SUB_TITLE_3', items: ['3A', '3B', '3C', '3D'] },
  { title: 'TERMS_SUB_TITLE_4', items: ['4A', '4B'] },
];

/** The screen top to bottom, then the modal; translated texts show as their keys, since no table is loaded here. */
const ELEMENTS: ScreenElement[] = [
  { name: 'back button', selector: 'ion-header ion-back-button[data-testid="back"]', attrs: { defaultHref: '/ms-c1' } },
  { name: 'logo', selector: 'img.logo', attrs: { src: 'assets/images/reward-logo-small.png' } },
  { name: 'heading', selector: 'h1', text: 'TERMS_TITLE' },
  { name: 'agreement checkbox', selector: 'ion-checkbox[data-testid="agree"]', text: 'agree' },
  { name: 'subheading', selector: 'h2[data-testid="contact-prefer"]', text: 'contactPrefer' },
  { name: 'paragraph with its link', selector: 'p[data-testid="terms-paragraph"]', text: 'termsParagraphorvelTerms' },
  { name: 'terms link', selector: 'p[data-testid="terms-paragraph"] > [data-testid="terms-link"]', text: 'orvelTerms', attrs: { role: 'button' } },
  { name: 'continue button', selector: 'ion-button[data-testid="continue"]', text: 'continueBtn' },
  { name: 'modal title', selector: 'ion-modal ion-header ion-title[data-testid="modal-title"]', text: 'TERMS_TITLE' },
  { name: 'close icon', selector: 'ion-modal ion-header ion-buttons[slot="end"] ion-button[data-testid="close"] ion-icon', attrs: { name: 'close' } },
  { name: 'introduction', selector: 'ion-modal [data-testid="terms-content"]', text: 'TERMS_CONTENT' },
  ...SECTIONS.flatMap((section, i): ScreenElement[] => [
    { name: `section ${i + 1} heading`, selector: `ion-modal section:nth-of-type(${i + 1}) h3`, text: `${i + 1} . ${section.title}` },
    ...section.items.flatMap((item, j): ScreenElement[] => {
      // `nth-of-type` counts from 1, hence the `+ 1` on both indexes. For item `2C`, i is 1 and j
      // is 2, which gives row 3 of section 2, with the label `c.` and the body
      // `TERMS_SUB_CONTENT_2C`.
      const row = `ion-modal section:nth-of-type(${i + 1}) tr:nth-of-type(${j + 1})`;
      return [
        { name: `rule ${item} label`, selector: `${row} td:nth-of-type(1)`, text: `${item[1].toLowerCase()}.` },
        { name: `rule ${item} body`, selector: `${row} td:nth-of-type(2)`, text: `TERMS_SUB_CONTENT_${item}` },
      ];
    }),
  ]),
];

describe('terms screen', () => {
  it('shows every element of the screen and of the terms modal, in order', async () => {
    const t = await create();
    expect(screenDifferences(t.el, ELEMENTS)).toEqual([]);
    // No section or rule beyond the table's.
    expect(t.el.querySelectorAll('ion-modal section')).toHaveLength(4);
    // 4 + 3 + 4 + 2 rules, one table row each.
    expect(t.el.querySelectorAll('ion-modal tr')).toHaveLength(13);
    // Two line breaks between the introduction and the sections.
    expect([...t.el.querySelectorAll('ion-modal [data-testid="terms-body"] > br')]).toHaveLength(2);
  });

  it('the continue button follows the box at every change: enabled and filled only while ticked', async () => {
    const t = await create();
    // A function, so that each call reads the page and the button again after a tick.
    const state = () => [t.page.termAndCondition, t.button()['disabled'], t.button()['fill']];
    expect(state()).toEqual([false, true, 'outline']);
    t.tick(true);
    expect(state()).toEqual([true, false, 'solid']);
    t.tick(false);
    expect(state()).toEqual([false, true, 'outline']);
  });

  it('continues forward to the number and password screen only while ticked', async () => {
    const t = await create();
    // Whatever the element does with a click while disabled, `goToSignUpPage` itself returns early
    // as long as `termAndCondition` is false.
    t.button().click();
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
    t.tick(true);
    t.button().click();
    // Exactly once over both clicks: the one made before ticking must not have been kept and
    // carried out later.
    expect(t.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/ms-c3.1');
  });

  it('the link opens the modal ticked or not, the close icon closes it, any number of times, and the box stays as it was', async () => {
    const t = await create();
    const modal = () => t.el.querySelector('ion-modal') as HTMLElement & { isOpen: boolean };
    // Covers an unticked box, a ticked one, and a further opening with the tick unchanged, all on
    // the same page, so each round starts from a modal that was closed before.
    for (const ticked of [false, true, true]) {
      t.tick(ticked);
      t.byId('terms-link')!.click();
      t.refresh();
      // Page flag, modal property and tick are compared together: the first two must agree, and
      // the third must not move with them.
      expect([t.page.isModalOpen, modal().isOpen, t.page.termAndCondition]).toEqual([true, true, ticked]);
      t.byId('close')!.click();
      t.refresh();
      expect([t.page.isModalOpen, modal().isOpen, t.page.termAndCondition]).toEqual([false, false, ticked]);
    }
  });

  it('a modal closed some other way (back button, swipe) opens again from the link', async () => {
    const t = await create();
    t.byId('terms-link')!.click();
    t.refresh();
    // Stands for a dismissal the page did not start. The flag has to fall back to false here; if
    // it stayed true, the next `setOpen(true)` would change nothing in the binding and the modal
    // would remain closed.
    t.el.querySelector('ion-modal')!.dispatchEvent(new CustomEvent('didDismiss', { detail: { role: 'backdrop' } }));
    t.refresh();
    expect(t.page.isModalOpen).toBe(false);
    t.byId('terms-link')!.click();
    t.refresh();
    expect(t.page.isModalOpen).toBe(true);
  });

  it('the link opens the modal from the keyboard too', async () => {
    const t = await create();
    t.byId('terms-link')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Reads the page's flag, not the drawn modal, so no refresh is needed first.
    expect(t.page.isModalOpen).toBe(true);
  });
});
