/*
 * Pins the contents of the three language files: which keys they hold and in what order, the
 * wording of the English error texts, and which texts of the Burmese tables may stay English. The
 * expected keys and exceptions are listed by hand, and the tests derive the expectation for each
 * table from them, so adding or removing a text means changing these lists and the counts as well.
 * texts() flattens nested tables to dotted paths, which lets one loop check plain texts and error
 * texts alike. The Zawgyi table is also compared with the conversion of the Unicode table.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../assets/language/en.json';
import my from '../../../assets/language/my.json';
import myz from '../../../assets/language/myz.json';
import { unicodeToZawgyi } from '../../../../scripts/unicode-to-zawgyi';

/**
 * Values are unknown because a key may hold a text or a nested table; ERROR_MESSAGE is of the
 * second kind.
 */
type Table = Record<string, unknown>;

/** Every key of the English table, in file order. */
const EN_KEYS = [
  'login', 'phNo', 'password', 'didForgePassword', 'forgetPassword', 'sendBtn', 'loginBtn', 'signUpBtn',
  'terms', 'agree', 'termsLink', 'contactPrefer', 'termsParagraph', 'orvelTerms', 'continueBtn',
  'choosePass', 'fourDigitCode', 'phoneNo', 'pleaseEnterInfo', 'userName', 'gender', 'genderMale',
  'genderFemale', 'birthday', 'city', 'mailAddress', 'doneBtn', 'setUpSecureCode', 'useDigitNRCNo',
  'secureCode', 'confirmSecureCode', 'okbtn', 'memberID', 'points', 'pointExpire', 'touchAndEarnPoints',
  'history', 'gift', 'expiry', 'earn1', 'earn2', 'announce', 'goWebsite', 'giftChange', 'shop',
  'rewardPoints', 'earnHistory', 'poinEarn', 'giftExchange', 'pointExpiry', 'pointExpired',
  'exchangableGift', 'brandShopAndCorner', 'shopDetail', 'onlineShop', 'brandShop', 'serviceCenter',
  'cornerAddress', 'contact', 'setting', 'resetPass', 'lang', 'logout', 'currentPass', 'newPass',
  'confirmPass', 'confirm', 'changePhNo', 'enterSecureCode', 'passInvalidError', 'passNotMacthError',
  'PHONENO_REQ', 'PWD_REQ', 'ACCOUNT_INCORRECT', 'CODE_WRONG', 'PWD_CONFIRM', 'FILL_REQ',
  'SECURITY_CODE_REQ', 'NETWORK_FAIL', 'CURRENT_PWD_WRONG', 'OTP_REQ', 'PHONE_NO_EXIST',
  'CONNECTION_FAIL', 'QR_GEN_FAIL', 'CONFIRM_PWD_REQ', 'CONFIRM_PHNOE_NO', 'SUCCESS_RESET_PWD',
  'SECURITY_CODE_WRONG', 'lbl-phno', 'MINIMUM_AGE', 'VerifyPIN', 'NO_PROMO', 'PASSWORD_RULE', 'home',
  'NOTIFICATION', 'CONFIRM_SECURITY_CODE', 'DEVELOP_BY', 'LOADING', 'ID', 'MEMBER_SINCE', 'BIRTHDAY',
  'CURRENT_POINT', 'REMAINING_POINT', 'REGISTERED_NUMBER', 'TEMP_REGISTERED_NUMBER', 'NAME_INVALID',
  'CONFIRM_EMAIL', 'SEND_FAIL_OTP', 'LANGUAGE_SWITCH', 'APP_VERSION', 'REMIND_SECURITY_CODE',
  'REMIND_SECURITY_CODE_CONFIRM', 'PASSWORD_TOKEN_EXPIRED', 'ACTIVATE_OTP_ERROR', 'TERMS_TITLE',
  'TERMS_CONTENT', 'TERMS_SUB_TITLE_1', 'TERMS_SUB_TITLE_2', 'TERMS_SUB_TITLE_3', 'TERMS_SUB_TITLE_4',
  'TERMS_SUB_CONTENT_1A', 'TERMS_SUB_CONTENT_1B', 'TERMS_SUB_CONTENT_1C', 'TERMS_SUB_CONTENT_1D',
  'TERMS_SUB_CONTENT_2A', 'TERMS_SUB_CONTENT_2B', 'TERMS_SUB_CONTENT_2C', 'TERMS_SUB_CONTENT_3A',
  'TERMS_SUB_CONTENT_3B', 'TERMS_SUB_CONTENT_3C', 'TERMS_SUB_CONTENT_3D', 'TERMS_SUB_CONTENT_4A',
  'TERMS_SUB_CONTENT_4B', 'SECURE_CODE_CONFIRM', 'CONFIRM_SECURE_CODE_REQ', 'SESSION_TIMEOUT',
  'SOMETHING_WRONG', 'SERVER_ERROR', 'CUSTOMER_SERVICE', 'SERVICE_PHONE', 'SERVICE_EMAIL',
  'ACCOUNT_DELETE', 'CONFIRM_DELETE', 'ACCOUNT_DELETE_RULE', 'DELETE', 'CANCEL', 'ACCOUNT_DELETE_RULE1',
  'ACCOUNT_DELETE_RULE2', 'ACCOUNT_DELETE_RULE3', 'ERROR_MESSAGE', 'MOBILE_FORMAT_ERROR',
  'CONFIRM_PASSWORD_REQUIRE', 'SECURE_CODE', 'CONFIRM_SECURE_REQUIRE', 'SECURE_CODE_MATCH',
  'SECURE_REQUIRE_CODE', 'tremsAndCondition', 'FOUR_DIGIT_CODE_REQ', 'FOUR_NUMBER_ONLY_AND', 'NOT_MATCH',
  'PASSWORD_INVALID', 'USERNAME_REQUIRE', 'GENDER_REQUIRE', 'BIRTHDAY_REQUIRE', 'CITY_REQUIRE',
];

/** Keys the Zawgyi table lacks besides ERROR_MESSAGE; those screens show the key. */
const MISSING_IN_MYZ = [
  'serviceCenter', 'ACCOUNT_DELETE_RULE1', 'ACCOUNT_DELETE_RULE2', 'ACCOUNT_DELETE_RULE3',
  'MOBILE_FORMAT_ERROR', 'CONFIRM_PASSWORD_REQUIRE', 'SECURE_CODE', 'CONFIRM_SECURE_REQUIRE',
  'SECURE_CODE_MATCH', 'SECURE_REQUIRE_CODE', 'tremsAndCondition', 'FOUR_DIGIT_CODE_REQ',
  'FOUR_NUMBER_ONLY_AND', 'NOT_MATCH', 'PASSWORD_INVALID', 'USERNAME_REQUIRE', 'GENDER_REQUIRE',
  'BIRTHDAY_REQUIRE', 'CITY_REQUIRE',
];

/** The error table's members, with the texts that the English table must carry word for word. */
const EN_ERROR_MESSAGE: Record<string, string | Record<string, string>> = {
  '401': {
    TEXT: 'Incorrect information entered, please enter the correct information.',
    LOGIN: 'Account or password is incorrect!',
    NEW_PASSWORD: 'Token has expired. Please try again!',
    HOME: 'Session timeout! please login again.',
    CHANGE_PASSWORD: 'Current password is wrong!',
  },
  '403': { TEXT: 'Forbidden' },
  '404': {
    TEXT: 'Session timeout! please login again.',
    SIGNUP:
      "Account already registered with this mobile number. If you forgot password, please do 'forgot password' process.",
  },
  '409': {
    TEXT:
      "Account already registered with this mobile number. If you forgot password, please do 'forgot password' process.",
    CHANGE_ACCOUNT: 'Account already registered with this mobile number.',
  },
  '412': { TEXT: 'Precondition Failed', CONFIRM_SECURITY_CODE: 'Your account ID is not registered' },
  '425': { TEXT: 'Too Early', CONFIRM_SECURITY_CODE: 'Wait a few minutes for this process!' },
  SERVER_PROBLEM: 'Something wrong on server, please wait and try again later.',
  CONNECTION_PROBLEM: 'Connection timeout!, please check your internet connection.',
  SOMING_WRONG: 'Something wrong! please try again.',
  SAME_LANGUAGE_CHANGE: 'This language is already set.',
  NOTI_PROBLEM:
    "Vorsett won't send notification without Google Play services, which are not supported by your device.",
  SESSION_TIMEOUT: 'Session timeout! please login again.',
  INVALID_OTP: 'Invalid OTP',
};

/** Texts that stay English in the Burmese tables (paths into the table). */
const ENGLISH_IN_MY = [
  'login', 'contactPrefer', 'ERROR_MESSAGE.403.TEXT', 'ERROR_MESSAGE.412.TEXT', 'ERROR_MESSAGE.425.TEXT',
  'ERROR_MESSAGE.SERVER_PROBLEM', 'ERROR_MESSAGE.SESSION_TIMEOUT',
];
/**
 * No error paths are needed here, since the Zawgyi table has no ERROR_MESSAGE.
 */
const ENGLISH_IN_MYZ = ['login', 'contactPrefer'];
/** The one text that is empty in every table. */
const EMPTY = 'passNotMacthError';

/**
 * The basic Myanmar block of Unicode. One character from it is enough for a match, so a Burmese
 * text may also contain Latin words or digits. Zawgyi text uses the same block, so the pattern
 * serves both Burmese tables.
 */
const MYANMAR = /[\u1000-\u109F]/;

/** Every text of a table by its dotted path, nested tables flattened. */
function texts(table: Table, prefix = ''): [string, unknown][] {
  // A nested table is walked with its key added to the prefix: ERROR_MESSAGE holding 403 holding
  // TEXT yields the path "ERROR_MESSAGE.403.TEXT". A null counts as a text here, so that the
  // string check below reports it instead of the walk failing on it.
  return Object.entries(table).flatMap(([key, value]) =>
    value !== null && typeof value === 'object'
      ? texts(value as Table, `${prefix}${key}.`)
      : [[`${prefix}${key}`, value] as [string, unknown]],
  );
}

/**
 * Called with the error table itself, so the paths start below it: "401.HOME", not
 * "ERROR_MESSAGE.401.HOME".
 */
const errorPaths = (table: Record<string, unknown>): string[] =>
  texts(table).map(([path]) => path);

describe('language tables', () => {
  it('the English table has its 164 texts and the error table in file order', () => {
    // Comparing the key arrays checks the order too, which a comparison of the objects would not.
    expect(Object.keys(en)).toEqual(EN_KEYS);
    // ERROR_MESSAGE is a table and not a text, so it is left out of the count.
    expect(EN_KEYS.filter((key) => key !== 'ERROR_MESSAGE')).toHaveLength(164);
  });

  it('the English error table has its 21 texts word for word', () => {
    expect(en.ERROR_MESSAGE).toEqual(EN_ERROR_MESSAGE);
    // The object comparison above ignores the order of members, so the paths are compared as a
    // list. Number-like keys such as 401 are enumerated first and ascending in JavaScript,
    // wherever they stand in the file.
    expect(errorPaths(en.ERROR_MESSAGE)).toEqual(errorPaths(EN_ERROR_MESSAGE));
    expect(errorPaths(en.ERROR_MESSAGE)).toHaveLength(21);
  });

  it('the Unicode Burmese table has the English keys but for 401 HOME', () => {
    expect(Object.keys(my)).toEqual(EN_KEYS);
    // Dropping the one path from the 21 English ones leaves the 20 counted below. Filtering keeps
    // the English order, so the Burmese error table must follow it.
    const expected = errorPaths(en.ERROR_MESSAGE).filter((path) => path !== '401.HOME');
    expect(errorPaths(my.ERROR_MESSAGE)).toEqual(expected);
    expect(expected).toHaveLength(20);
  });

  it('the Zawgyi table has the 145 listed texts and no error table', () => {
    // The 164 texts less the 19 missing ones make 145. A text added to the Zawgyi file must leave
    // MISSING_IN_MYZ at the same time, or this comparison fails.
    const expected = EN_KEYS.filter((key) => key !== 'ERROR_MESSAGE' && !MISSING_IN_MYZ.includes(key));
    expect(MISSING_IN_MYZ).toHaveLength(19);
    expect(Object.keys(myz)).toEqual(expected);
    expect(expected).toHaveLength(145);
  });

  it.each([
    ['en', en as Table],
    ['my', my as Table],
    ['myz', myz as Table],
  ])('every text of %s is a string, empty only for the one empty text', (_code, table) => {
    for (const [path, text] of texts(table)) {
      // The path is passed as the message of the assertion, so a failure names the text concerned
      // and not just its value.
      expect(typeof text, path).toBe('string');
      // The empty text must be exactly empty, while the others are trimmed first, so one made of
      // blanks alone fails.
      if (path === EMPTY) expect(text, path).toBe('');
      else expect((text as string).trim(), path).not.toBe('');
    }
  });

  // The third column lists the paths where English is expected. It works in both directions: a
  // listed text that gets translated fails just as an unlisted one that is left in English does.
  it.each([
    ['my', my as Table, ENGLISH_IN_MY],
    ['myz', myz as Table, ENGLISH_IN_MYZ],
  ])('the %s table is Burmese but for its fixed English texts', (_code, table, english) => {
    const enTexts = new Map(texts(en as Table));
    for (const [path, text] of texts(table)) {
      // The empty text holds no Burmese letter and equals its English counterpart, so it would
      // fail the checks for translated texts.
      if (path === EMPTY) continue;
      if (english.includes(path)) {
        expect(text, path).toBe(enTexts.get(path));
      } else {
        expect(text, path).toMatch(MYANMAR);
        // Also catches a text copied from the English table that happens to contain Burmese
        // letters.
        expect(text, path).not.toBe(enTexts.get(path));
      }
    }
  });

  it('the Zawgyi table is the generated form of the Unicode table', () => {
    // The loop runs over the Zawgyi keys, so texts missing there are not converted; the test of
    // its keys covers those. That table has no nested part, which is why the Unicode value can be
    // taken as a string.
    for (const [key, text] of Object.entries(myz)) {
      expect(text, key).toBe(unicodeToZawgyi((my as Table)[key] as string));
    }
  });

  it('keeps the trailing space of the text that runs on into the terms link', () => {
    // Without the space the last word and the link would run together on the screen. An editor
    // that trims texts would remove it unnoticed.
    for (const table of [en, my, myz]) expect(table.termsParagraph.endsWith(' ')).toBe(true);
  });
});
