import { SmsPoh } from '../common-state';
import { HttpAnswer } from '../platform/http-transport';

/** The code length asked of the SMS service; the SMS code screen takes exactly this many digits. */
export const SMS_CODE_LENGTH = 4;

/** The one header of both SMS calls: no API key and no session token go to the SMS service. */
export const SMS_HEADERS: Readonly<Record<string, string>> = Object.freeze({ 'content-type': 'application/json' });

/**
 * The setting (which ends in "?") followed by the query, members in the given order. Values are
 * URI components: UTF-8, and every byte but letters, digits and - _ . ! ~ * ' ( ) as %XX, so a
 * "+" goes as %2B and cannot be read as a space.
 */
export function smsAddress(setting: string, query: Array<[string, string]>): string {
  return setting + query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

/** The request call: send a code of four digits to the number, as the caller passes it. */
export function smsRequestAddress(sms: SmsPoh, number: string): string {
  return smsAddress(sms.smsRequestUrl, [
    ['access-token', sms.accessToken],
    ['number', number],
    ['brand_name', sms.brandName],
    ['code_length', String(SMS_CODE_LENGTH)],
    ['sender_name', sms.senderName],
  ]);
}

/** The verify call: is the typed code right for the request id? */
export function smsVerifyAddress(sms: SmsPoh, requestId: string, code: string): string {
  return smsAddress(sms.smsVerifyUrl, [
    ['access-token', sms.accessToken],
    ['request_id', requestId],
    ['code', code],
  ]);
}

/** The parsed body when it is a JSON object; anything else (no body, a text, a list) is none. */
function bodyObject(answer: HttpAnswer): Record<string, unknown> | null {
  const data: unknown = answer.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}

/** Only a body whose `status` is the boolean true is success; the HTTP status is not looked at. */
export function isSmsSuccess(answer: HttpAnswer): boolean {
  return bodyObject(answer)?.['status'] === true;
}

/** The request id of a successful request call; "" when the service gave none that is a text. */
export function smsRequestIdOf(answer: HttpAnswer): string {
  const id = bodyObject(answer)?.['request_id'];
  return typeof id === 'string' ? id : '';
}

/**
 * Why the service refused, for the member: its `name`, or "" when it gave none. Null when the
 * answer is not a JSON object at all, which is no refusal of the service but a broken answer.
 */
export function smsRefusalName(answer: HttpAnswer): string | null {
  const body = bodyObject(answer);
  if (!body) return null;
  return typeof body['name'] === 'string' ? body['name'] : '';
}
