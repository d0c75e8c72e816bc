import { ERROR_MESSAGE as ENGLISH_ERROR_MESSAGE } from '../../../assets/language/en.json';
import { LOADING, SECURITY_CODE_WRONG } from '../../../assets/language/en.json';

/** The nested message table of a language table: entries by status, and direct texts. */
export type ErrorMessageTable = Record<string, any>;

/** The statuses that have an entry of their own, with a general `TEXT` and texts by context word. */
const STATUS_ENTRIES = new Set([401, 403, 404, 409, 412, 425]);
/** Statuses after which closing the box leaves the member's screens. */
const LEAVING_STATUSES = new Set([401, 403, 404]);
/** Context words whose 401/403/404 lead back to the start of sign-up rather than to a log-out. */
const SIGNUP_CONTEXTS = new Set(['SIGNUP', 'CONFIRM_SECURITY_CODE']);
/** Where a lost connection while showing a QR code returns to. */
const CONNECTION_PAGES = new Map([
  ['myQr', '/tabs/ms-c4'],
  ['productQr', '/tabs/ms-c7'],
]);

export interface ErrorMessage {
  text: string;
  /** Where closing the box goes; undefined: stay. */
  page: string | undefined;
}

/**
 * The message table the lookup reads: the current language's, or the English one while no table
 * is loaded or the current table has none (the Zawgyi table), so a failure never shows a blank box.
 */
export function errorMessageTable(messageList: Record<string, any> | undefined): ErrorMessageTable {
  const table = messageList?.['ERROR_MESSAGE'];
  return table && typeof table === 'object' ? table : ENGLISH_ERROR_MESSAGE;
}

/** The text and page for a failed request, by status and then by context word. */
export function errorMessageFor(table: ErrorMessageTable, status: number, context?: string | null): ErrorMessage {
  const text = chooseText(table, status, context);
  if (typeof text !== 'string' || text === '') return { text: somethingWrong(table), page: undefined };
  return { text, page: choosePage(status, context) };
}

function chooseText(table: ErrorMessageTable, status: number, context?: string | null): unknown {
  if (status === 0) return table['CONNECTION_PROBLEM'];
  if (status >= 500) return table['SERVER_PROBLEM'];
  if (STATUS_ENTRIES.has(status)) {
    const entry = table[String(status)];
    if (!entry || typeof entry !== 'object') return undefined;
    const byContext = context ? entry[context] : undefined;
    return typeof byContext === 'string' && byContext !== '' ? byContext : entry['TEXT'];
  }
  return table['SOMING_WRONG'];
}

function choosePage(status: number, context?: string | null): string | undefined {
  if (LEAVING_STATUSES.has(status)) return context && SIGNUP_CONTEXTS.has(context) ? '/ms-c3.1' : '/ms-c1';
  if (status === 0 && context) return CONNECTION_PAGES.get(context);
  return undefined;
}

function somethingWrong(table: ErrorMessageTable): string {
  const text = table['SOMING_WRONG'];
  return typeof text === 'string' && text !== '' ? text : ENGLISH_ERROR_MESSAGE.SOMING_WRONG;
}

/** A direct text of the message table (e.g. SESSION_TIMEOUT), in English where the table lacks it. */
export function errorText(messageList: Record<string, any> | undefined, key: string): string {
  const text = errorMessageTable(messageList)[key];
  if (typeof text === 'string' && text !== '') return text;
  return (ENGLISH_ERROR_MESSAGE as Record<string, any>)[key] ?? key;
}

// Named imports, so the bundle carries these texts and not the whole English table.
const ENGLISH_TEXTS: Record<string, string> = { LOADING, SECURITY_CODE_WRONG };

/**
 * A top-level text of the message table (e.g. LOADING, SECURITY_CODE_WRONG), in English where the
 * table lacks it or none is loaded yet, so a step never shows an empty overlay or box.
 */
export function tableText(messageList: Record<string, any> | undefined, key: string): string {
  const text = messageList?.[key];
  if (typeof text === 'string' && text !== '') return text;
  return ENGLISH_TEXTS[key] ?? key;
}
