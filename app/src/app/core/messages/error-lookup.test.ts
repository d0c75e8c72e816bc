/*
 * Pins down which text and which follow-up page a failed request gives, from its status and an
 * optional context word. A language file first goes through errorMessageTable, and errorMessageFor
 * then looks up the result. A context's own text comes before the status's general one, and the
 * general "something wrong" text is the last resort.
 */
import en from '../../../assets/language/en.json';
import my from '../../../assets/language/my.json';
import myz from '../../../assets/language/myz.json';
import { errorMessageFor, errorMessageTable, errorText } from './error-lookup';

/**
 * The English wording is written out here instead of being read from the language file, so an
 * accidental change to a text there fails the rows below.
 */
const CONNECTION = 'Connection timeout!, please check your internet connection.';
const SERVER = 'Something wrong on server, please wait and try again later.';
const WRONG = 'Something wrong! please try again.';
const INCORRECT = 'Incorrect information entered, please enter the correct information.';
const TIMEOUT = 'Session timeout! please login again.';
const REGISTERED_FORGOT = "Account already registered with this mobile number. If you forgot password, please do 'forgot password' process.";

describe('error lookup', () => {
  // Text and page are chosen separately. For 401, SIGNUP has no text of its own and gets the same
  // one as no context, yet its page is "/ms-c3.1" instead of "/ms-c1". Statuses without an entry,
  // such as 400 or 491, end at the general text with no page.
  const table = errorMessageTable(en);

  // status, context word, text, page after closing
  it.each<[number, string | undefined, string, string | undefined]>([
    [0, 'myQr', CONNECTION, '/tabs/ms-c4'],
    [0, 'productQr', CONNECTION, '/tabs/ms-c7'],
    [0, 'HOME', CONNECTION, undefined],
    [0, undefined, CONNECTION, undefined],
    [500, 'LOGIN', SERVER, undefined],
    [503, 'SIGNUP', SERVER, undefined],
    [401, 'LOGIN', 'Account or password is incorrect!', '/ms-c1'],
    [401, 'NEW_PASSWORD', 'Token has expired. Please try again!', '/ms-c1'],
    [401, 'HOME', TIMEOUT, '/ms-c1'],
    [401, 'CHANGE_PASSWORD', 'Current password is wrong!', '/ms-c1'],
    [401, 'SIGNUP', INCORRECT, '/ms-c3.1'],
    [401, 'CONFIRM_SECURITY_CODE', INCORRECT, '/ms-c3.1'],
    [401, 'LANGUAGE_CHANGE', INCORRECT, '/ms-c1'],
    [401, undefined, INCORRECT, '/ms-c1'],
    [403, 'SIGNUP', 'Forbidden', '/ms-c3.1'],
    [403, 'CONFIRM_SECURITY_CODE', 'Forbidden', '/ms-c3.1'],
    [403, 'HOME', 'Forbidden', '/ms-c1'],
    [403, undefined, 'Forbidden', '/ms-c1'],
    [404, 'SIGNUP', REGISTERED_FORGOT, '/ms-c3.1'],
    [404, 'CONFIRM_SECURITY_CODE', TIMEOUT, '/ms-c3.1'],
    [404, 'HISTORY', TIMEOUT, '/ms-c1'],
    [404, undefined, TIMEOUT, '/ms-c1'],
    [409, 'CHANGE_ACCOUNT', 'Account already registered with this mobile number.', undefined],
    [409, 'SIGNUP', REGISTERED_FORGOT, undefined],
    [409, undefined, REGISTERED_FORGOT, undefined],
    [412, 'CONFIRM_SECURITY_CODE', 'Your account ID is not registered', undefined],
    [412, 'LOGIN', 'Precondition Failed', undefined],
    [412, undefined, 'Precondition Failed', undefined],
    [425, 'CONFIRM_SECURITY_CODE', 'Wait a few minutes for this process!', undefined],
    [425, 'HOME', 'Too Early', undefined],
    [425, undefined, 'Too Early', undefined],
    [400, 'LOGIN', WRONG, undefined],
    [491, 'HOME', WRONG, undefined],
    [201, undefined, WRONG, undefined],
    [499, 'SIGNUP', WRONG, undefined],
  ])('%i with %s: "%s", page %s', (status, context, text, page) => {
    // `toEqual` treats an undefined page and an absent one alike, so the rows do not tell these
    // apart.
    expect(errorMessageFor(table, status, context)).toEqual({ text, page });
  });

  // In English, 401 with HOME has its own session text; here the same pair gives the general 401
  // text and keeps its page.
  it('takes the Burmese table when it is current; 401 with HOME falls to its general text', () => {
    const burmese = errorMessageTable(my);
    expect(errorMessageFor(burmese, 401, 'HOME')).toEqual({ text: my.ERROR_MESSAGE['401'].TEXT, page: '/ms-c1' });
    expect(errorMessageFor(burmese, 0)).toEqual({ text: my.ERROR_MESSAGE.CONNECTION_PROBLEM, page: undefined });
    // Guards the check above: if both languages held the same text, a fall-back to English would
    // go unnoticed.
    expect(my.ERROR_MESSAGE.CONNECTION_PROBLEM).not.toBe(CONNECTION);
  });

  it('uses the English texts while no table is loaded and while the Zawgyi table is current', () => {
    for (const current of [undefined, myz]) {
      expect(errorMessageFor(errorMessageTable(current), 401, 'LOGIN').text).toBe('Account or password is incorrect!');
      // errorText is handed the language file itself, not the table made from it, so it has to
      // make the same choice of English on its own.
      expect(errorText(current, 'SESSION_TIMEOUT')).toBe(TIMEOUT);
    }
  });

  it('a missing or empty text gives the general text and no page', () => {
    // Three kinds of damage: an empty text inside an entry, a missing entry, and an empty
    // connection text. The pages "/ms-c1", "/ms-c3.1" and "/tabs/ms-c4", which these lookups give
    // with an intact table, must go together with the text.
    const broken = { ...en.ERROR_MESSAGE, '403': { TEXT: '' }, '404': undefined, CONNECTION_PROBLEM: '' };
    expect(errorMessageFor(broken, 403, 'HOME')).toEqual({ text: WRONG, page: undefined });
    expect(errorMessageFor(broken, 404, 'SIGNUP')).toEqual({ text: WRONG, page: undefined });
    expect(errorMessageFor(broken, 0, 'myQr')).toEqual({ text: WRONG, page: undefined });
  });

  it('a context word that names an inherited member finds no text or page of its own', () => {
    // Plain objects inherit `constructor`, so an unguarded lookup by that word would find a
    // function instead of nothing. The result has to equal the one for no context at all.
    expect(errorMessageFor(table, 401, 'constructor')).toEqual({ text: INCORRECT, page: '/ms-c1' });
    expect(errorMessageFor(table, 0, 'constructor')).toEqual({ text: CONNECTION, page: undefined });
  });
});
