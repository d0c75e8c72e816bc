/*
 * Keeps one row per push address, and both flag checks run before the query, so a refused request
 * writes nothing.
 */
import { refuse } from '../errors.ts';
import type { Deps } from './context.ts';
import type { SignedIn } from './sessions.ts';

export interface PushDestination {
  address: string;
  platform: { iOS: boolean; Android: boolean };
  noticeLanguage: { en: boolean; my: boolean; myz: boolean };
}

/** Registers a phone's push token for the member, in the language whose flag is set. */
export async function registerPush(deps: Deps, member: SignedIn, destination: PushDestination): Promise<void> {
  // Collects the codes whose flag is true: en and my together give two entries and no flag gives
  // none, and both are refused. Past the check, `languages[0]` is therefore the one chosen
  // language.
  const languages = (['en', 'my', 'myz'] as const).filter((code) => destination.noticeLanguage[code]);
  if (languages.length !== 1) throw refuse.badRequest('BAD_LANGUAGE_FLAGS', 'Exactly one of en, my and myz must be true');
  if (destination.platform.iOS && destination.platform.Android) {
    throw refuse.badRequest('BAD_PLATFORM', 'A phone is iOS or Android, not both');
  }
  // An address already stored is taken over by the member registering it now, with its platform,
  // language and time replaced.
  await deps.db.query(
    `INSERT INTO push_destinations (address, account_key, ios, android, language, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (address) DO UPDATE SET account_key = EXCLUDED.account_key, ios = EXCLUDED.ios,
       android = EXCLUDED.android, language = EXCLUDED.language, updated_at = EXCLUDED.updated_at`,
    [destination.address, member.accountKey, destination.platform.iOS, destination.platform.Android, languages[0], deps.clock.now()],
  );
}
