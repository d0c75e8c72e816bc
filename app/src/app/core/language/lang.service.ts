import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { log } from '../log';
import { KeyValueStore } from '../platform/key-value-store';

/** Store key of the language last applied, read at the next start. */
export const SELECTED_LANGUAGE_KEY = 'SELECTED_LANGUAGE';

export interface LanguageOption {
  text: string;
  value: string;
}

/** The languages a member can choose; "myz" serves only when it is the stored code. */
const LANGUAGES: readonly LanguageOption[] = [
  { text: 'English', value: 'en' },
  { text: 'မြန်မာ', value: 'my' },
];

/** The page's language tag for a language code: screen readers pick their voice and the browser its fonts by it. */
export function documentLanguage(code: string): string {
  // Zawgyi is Burmese too, in an encoding of its own.
  return code === 'myz' ? 'my' : code;
}

/** The screen language and the stored code. It leaves the address language and the message table alone. */
@Injectable({ providedIn: 'root' })
export class LangService {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(KeyValueStore);

  constructor() {
    // Once a table is in use, not when it is asked for: until then the texts are still the old language's.
    const page = inject(DOCUMENT).documentElement;
    this.translate.onLangChange.subscribe(({ lang }) => (page.lang = documentLanguage(lang)));
  }

  /** The code last applied. */
  selected = 'en';
  /** The code last applied; null until the first setLanguage. */
  readonly selectedLang = new BehaviorSubject<string | null>(null);

  get getSelectedLang(): Observable<string | null> {
    return this.selectedLang.asObservable();
  }

  getLanguage(): LanguageOption[] {
    return LANGUAGES.map((option) => ({ ...option }));
  }

  /** Switches the screen texts (reading the table the first time), then publishes and stores the code. */
  setLanguage(code: string): void {
    this.useForThisRun(code);
    this.store.set(SELECTED_LANGUAGE_KEY, code).catch((err: unknown) => log.warn('setLanguage: code not stored', err as Error));
  }

  /** As setLanguage, but the stored code stays: for a start whose stored code could not be read. */
  useForThisRun(code: string): void {
    this.translate.use(code).subscribe({ error: (err: unknown) => log.warn('setLanguage: table not loaded', code, err as Error) });
    this.selected = code;
    this.selectedLang.next(code);
  }
}
