/*
 * Checks that the translation service and direct callers of LanguageFiles share one read of a
 * language file, and that a failed read is not kept. The fake reader lists the addresses asked for
 * and holds each read open until the test answers it, so a test starts its readers first and
 * answers afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { captureLog } from '../log';
import { APP_SETTINGS } from '../client/settings';
import { FakeLanguageFiles, testSettings } from '../testing';
import { LanguageFiles, provideTranslation } from './language-files';

function setup() {
  TestBed.configureTestingModule({ providers: [provideTranslation(), { provide: APP_SETTINGS, useValue: testSettings() }, { provide: LanguageFiles, useClass: FakeLanguageFiles }] });
  return { tables: TestBed.inject(LanguageFiles) as FakeLanguageFiles, translate: TestBed.inject(TranslateService) };
}

describe('language files', () => {
  it('the screen texts and the message table of a language share one read of its file', async () => {
    const { tables, translate } = setup();
    const texts = firstValueFrom(translate.use('en'));
    // Asked for while the read started by translate.use is still open, so both callers wait on the
    // same promise and one answer serves them.
    const messages = tables.read('en');
    expect(tables.asked).toEqual(['assets/language/en.json']);
    tables.answer('assets/language/en.json', { loginBtn: 'Login', LOADING: 'Loading ...' });
    await texts;
    expect(translate.instant('loginBtn')).toBe('Login');
    expect(await messages).toEqual({ loginBtn: 'Login', LOADING: 'Loading ...' });
  });

  it('a read that failed is tried again, and meanwhile the screen texts show their keys', async () => {
    const { tables, translate } = setup();
    const logged = captureLog({ silent: true });
    const texts = firstValueFrom(translate.use('my'));
    tables.answer('assets/language/my.json', new Error('assets/language/my.json: HTTP 404'));
    // This resolves although the read failed, because the loader replaces the missing table by an
    // empty one.
    await texts;
    expect(translate.instant('loginBtn')).toBe('loginBtn');
    expect(logged.text()).toContain('screen texts: table not read my');
    logged.stop();
    const again = tables.read('my');
    // The second request appears because the rejected promise was removed from the kept reads.
    expect(tables.asked).toEqual(['assets/language/my.json', 'assets/language/my.json']);
    tables.answer('assets/language/my.json', { loginBtn: 'ဝင်မည်' });
    expect(await again).toEqual({ loginBtn: 'ဝင်မည်' });
  });
});
