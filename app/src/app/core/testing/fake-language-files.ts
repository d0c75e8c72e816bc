import { Injectable } from '@angular/core';
import { LanguageTable, LanguageFiles } from '../language/language-files';

/** Language tables that the test answers by hand: each file asked for waits until answered. */
@Injectable()
export class FakeLanguageFiles extends LanguageFiles {
  readonly asked: string[] = [];
  private readonly pending = new Map<string, { resolve: (table: LanguageTable) => void; reject: (err: Error) => void }>();

  protected override fetchTable(url: string): Promise<LanguageTable> {
    this.asked.push(url);
    return new Promise((resolve, reject) => this.pending.set(url, { resolve, reject }));
  }

  /** Answers the pending read of the file with the table, or fails it. */
  answer(url: string, table: LanguageTable | Error): void {
    const waiting = this.pending.get(url);
    if (!waiting) throw new Error(`${url} was not asked for`);
    this.pending.delete(url);
    if (table instanceof Error) waiting.reject(table);
    else waiting.resolve(table);
  }
}
