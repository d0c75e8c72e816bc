import { Injectable, Provider, inject } from '@angular/core';
import { TranslateLoader, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, from } from 'rxjs';
import { CommonState } from '../common-state';
import { log } from '../log';

export type LanguageTable = Record<string, any>;

/**
 * The language tables, read from the app's own files through the web view's fetch. The screen
 * texts and the message table of a language share one read, so a start reads en.json once; a
 * read that failed is tried again the next time its table is asked for.
 */
@Injectable({ providedIn: 'root' })
export class LanguageFiles implements TranslateLoader {
  private readonly state = inject(CommonState);
  private readonly reads = new Map<string, Promise<LanguageTable>>();

  /** The table of the code; rejects when its file cannot be read. */
  read(code: string): Promise<LanguageTable> {
    let reading = this.reads.get(code);
    if (!reading) {
      reading = this.fetchTable(`${this.state.langUrl}${code}.json`);
      this.reads.set(code, reading);
      reading.catch(() => this.reads.delete(code));
    }
    return reading;
  }

  /** The screen texts of the code; without its table every text shows as its key. */
  getTranslation(code: string): Observable<TranslationObject> {
    return from(
      this.read(code).catch((err: unknown) => {
        log.warn('screen texts: table not read', code, err as Error);
        return {};
      }),
    );
  }

  protected async fetchTable(url: string): Promise<LanguageTable> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    return (await response.json()) as LanguageTable;
  }
}

/**
 * The translation facility, its tables read by the reader that also serves the message table.
 * No fallback language: a key missing from the table shows as the key.
 */
export function provideTranslation(): Provider[] {
  return provideTranslateService({ loader: provideTranslateLoader(() => inject(LanguageFiles)) });
}
