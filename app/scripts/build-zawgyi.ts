// Writes the Zawgyi table myz.json from the Unicode Burmese table my.json.
// Run from anywhere: npx tsx app/scripts/build-zawgyi.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { unicodeToZawgyi } from './unicode-to-zawgyi';

/** Texts that the Zawgyi table has never carried; those screens show the key instead. */
export const ZAWGYI_OMITTED_KEYS: readonly string[] = [
  'ERROR_MESSAGE',
  'serviceCenter',
  'ACCOUNT_DELETE_RULE1',
  'ACCOUNT_DELETE_RULE2',
  'ACCOUNT_DELETE_RULE3',
  'MOBILE_FORMAT_ERROR',
  'CONFIRM_PASSWORD_REQUIRE',
  'SECURE_CODE',
  'CONFIRM_SECURE_REQUIRE',
  'SECURE_CODE_MATCH',
  'SECURE_REQUIRE_CODE',
  'tremsAndCondition',
  'FOUR_DIGIT_CODE_REQ',
  'FOUR_NUMBER_ONLY_AND',
  'NOT_MATCH',
  'PASSWORD_INVALID',
  'USERNAME_REQUIRE',
  'GENDER_REQUIRE',
  'BIRTHDAY_REQUIRE',
  'CITY_REQUIRE',
];

/**
 * An omitted key is skipped before its value is checked, so only a kept key with a value that is
 * not a string stops the build.
 */
export function buildZawgyiTable(unicodeTable: Record<string, unknown>): Record<string, string> {
  const table: Record<string, string> = {};
  for (const [key, text] of Object.entries(unicodeTable)) {
    if (ZAWGYI_OMITTED_KEYS.includes(key)) continue;
    if (typeof text !== 'string') throw new Error(`my.json: "${key}" is not a text`);
    table[key] = unicodeToZawgyi(text);
  }
  return table;
}

function main(): void {
  // The trailing slash survives the conversion to a path, and the file names below are appended
  // straight to it.
  const dir = fileURLToPath(new URL('../src/assets/language/', import.meta.url));
  const unicodeTable = JSON.parse(readFileSync(`${dir}my.json`, 'utf8')) as Record<string, unknown>;
  const table = buildZawgyiTable(unicodeTable);
  // The whole table is converted before anything is written, so a text that throws leaves the
  // previous myz.json untouched.
  writeFileSync(`${dir}myz.json`, `${JSON.stringify(table, null, 2)}\n`, 'utf8');
  console.log(`myz.json: ${Object.keys(table).length} texts`);
}

// Importing this module for its function or its key list must write nothing, so main runs only
// when the started script is this very file. The first test covers a process started without a
// script path.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
