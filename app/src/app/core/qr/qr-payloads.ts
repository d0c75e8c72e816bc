import { Gift, User } from '../models';

/** The two kinds of code; every word other than "myQr" counts as the gift kind. */
export type QrKind = 'myQr' | 'productQr';

export const MEMBER_QR: QrKind = 'myQr';
export const GIFT_QR: QrKind = 'productQr';

export function isMemberKind(kind: string): boolean {
  return kind === MEMBER_QR;
}

/** The parsed body of a 200 answer of `accounts/barcode`; only `barcodeValue` is read. */
export interface BarcodeAnswer {
  barcodeValue: string;
  [member: string]: unknown;
}

/** The countdown text before the first code of a kind, and the text of an expired code. */
export const COUNTDOWN_BEFORE_FIRST = '00:01';
export const COUNTDOWN_EXPIRED = '00:00';

/** Two-digit minutes, ":" and two-digit seconds of a count of seconds. */
export function countdownText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export function isExpired(countdown: string | null | undefined): boolean {
  return countdown === COUNTDOWN_EXPIRED;
}

const SHORT_ESCAPES: Record<string, string> = { '\b': '\\b', '\f': '\\f', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A JSON string literal that escapes only what JSON requires (quotation mark, reverse solidus,
 * controls below U+0020), so the scanner sees every other character as it was typed.
 */
export function jsonString(value: string): string {
  const escaped = value.replace(/["\\\u0000-\u001f]/g, (c) => {
    if (c === '"' || c === '\\') return '\\' + c;
    return SHORT_ESCAPES[c] ?? '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
  });
  return `"${escaped}"`;
}

/** A whole number of points in plain decimal digits. */
function digits(points: number): string {
  return Number.isFinite(points) ? String(Math.trunc(points)) : '0';
}

/** One JSON object without whitespace, members in the order given, every value a string. */
function jsonObject(members: Array<[string, string]>): string {
  return '{' + members.map(([key, value]) => `${jsonString(key)}:${jsonString(value)}`).join(',') + '}';
}

/** What the till scans to book points for the member. */
export function memberQrPayload(barcodeValue: string, user: Pick<User, 'username' | 'totalPoint'>): string {
  return jsonObject([
    ['accountId', barcodeValue],
    ['nickname', user.username ?? ''],
    ['currentPoints', digits(user.totalPoint)],
  ]);
}

/** What the till scans to exchange the member's points for the gift. */
export function giftQrPayload(
  barcodeValue: string,
  gift: Pick<Gift, 'id' | 'redeemPoint'>,
  user: Pick<User, 'username' | 'totalPoint'>,
): string {
  return jsonObject([
    ['accountId', barcodeValue],
    ['productId', gift.id ?? ''],
    ['nickname', user.username ?? ''],
    ['currentPoints', digits(user.totalPoint)],
    ['pointQuantity', digits(gift.redeemPoint)],
  ]);
}

/** The barcode value of an answer, or "" when the back end left it out. */
export function barcodeValueOf(answer: BarcodeAnswer | null | undefined): string {
  const value = answer?.barcodeValue;
  return typeof value === 'string' ? value : '';
}

/** The member shown before the member stream has given one. */
export function placeholderUser(): User {
  return new User('', '', '', '', '', 0, '', '');
}
