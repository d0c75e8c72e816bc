import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { log } from '../../../core/log';

/** One section of the terms: its heading and its rules, each a fixed label beside a translated text. */
export interface TermSection {
  title: string;
  description: { label: string; body: string }[];
}

const items = (section: number, labels: string[]) => labels.map((label) => ({ label: `${label}.`, body: `TERMS_SUB_CONTENT_${section}${label.toUpperCase()}` }));

/** The scheme's terms, in the order the modal shows them; the texts live in the language tables. */
export const TERM_LIST: TermSection[] = [
  { title: 'TERMS_SUB_TITLE_1', description: items(1, ['a', 'b', 'c', 'd']) },
  { title: 'TERMS_SUB_TITLE_2', description: items(2, ['a', 'b', 'c']) },
  { title: 'TERMS_SUB_TITLE_3', description: items(3, ['a', 'b', 'c', 'd']) },
  { title: 'TERMS_SUB_TITLE_4', description: items(4, ['a', 'b']) },
];

/** Sign-up starts here: agreeing to the terms only unlocks the way on; it is neither stored nor sent. */
@Component({
  selector: 'app-ms-c3',
  standalone: false,
  templateUrl: './ms-c3.page.html',
  styleUrls: ['./ms-c3.page.scss'],
})
export class MSC3Page {
  private readonly nav = inject(NavController);

  termAndCondition = false;
  isModalOpen = false;
  readonly termList = TERM_LIST;

  /** Also told by every other way the modal closes (back button, swipe), so the link opens it again. */
  setOpen(isOpen: boolean): void {
    this.isModalOpen = isOpen;
  }

  goToSignUpPage(): void {
    if (!this.termAndCondition) return;
    // Forward, so this screen stays in the back stack with the box as ticked.
    this.nav.navigateForward('/ms-c3.1').catch((err: unknown) => log.warn('terms: navigation failed', err as Error));
  }
}
