/*
 * Checks the text of the SMS addresses and the reading of the answers, without any network.
 * Address cases compare the whole string, so member order and escaping both count. Answer cases
 * wrap a body in a plain answer object and pass it to one reader at a time. The settings object is
 * shared by the cases, and a case that needs other values spreads a changed copy, leaving the
 * shared one as it was.
 */
import { describe, expect, it } from 'vitest';
import { SmsPoh } from '../common-state';
import { HttpAnswer } from '../platform/http-transport';
import { isSmsSuccess, smsRefusalName, smsRequestAddress, smsRequestIdOf, smsVerifyAddress } from './sms-protocol';

/**
 * Both URLs end in "?" because the query is appended directly, with no separator added. The space
 * in the brand name makes the request cases check %20 as well.
 */
const SMS: SmsPoh = {
  accessToken: 'tok-1',
  brandName: 'Orvel Reward',
  senderName: 'Orvel',
  smsRequestUrl: 'https://sms.test/api/v1/request?',
  smsVerifyUrl: 'https://sms.test/api/v1/verify?',
};

/**
 * The readers look at `data` alone, so a case passes a status just to show that it changes
 * nothing.
 */
const answer = (data: unknown, status = 200): HttpAnswer => ({ status, headers: {}, data });

describe('SMS addresses', () => {
  it.each([
    ['a plain number', SMS, '09123456789', 'https://sms.test/api/v1/request?access-token=tok-1&number=09123456789&brand_name=Orvel%20Reward&code_length=4&sender_name=Orvel'],
    ['a "+" in the number goes as %2B, never as a space', SMS, '09+123', 'https://sms.test/api/v1/request?access-token=tok-1&number=09%2B123&brand_name=Orvel%20Reward&code_length=4&sender_name=Orvel'],
    [
      'query marks in the settings are escaped, the unreserved marks are not',
      { ...SMS, accessToken: 'a+b/c=d&e?f', brandName: "Orvel's (best)!", senderName: 'x~y*z-_.' },
      '0900000001',
      "https://sms.test/api/v1/request?access-token=a%2Bb%2Fc%3Dd%26e%3Ff&number=0900000001&brand_name=Orvel's%20(best)!&code_length=4&sender_name=x~y*z-_.",
    ],
    [
      'Burmese text goes as its UTF-8 bytes in upper-case hexadecimal',
      { ...SMS, senderName: 'မြန်' },
      '0912345678',
      'https://sms.test/api/v1/request?access-token=tok-1&number=0912345678&brand_name=Orvel%20Reward&code_length=4&sender_name=%E1%80%99%E1%80%BC%E1%80%94%E1%80%BA',
    ],
  ])('request call, %s', (_name, sms, number, expected) => {
    expect(smsRequestAddress(sms, number)).toBe(expected);
  });

  it.each([
    ['the code as typed, leading zeros kept', 'req-1', '0042', 'https://sms.test/api/v1/verify?access-token=tok-1&request_id=req-1&code=0042'],
    ['an id with reserved marks is escaped', 'a&b=c', '1234', 'https://sms.test/api/v1/verify?access-token=tok-1&request_id=a%26b%3Dc&code=1234'],
    ['no request id yet', '', '1234', 'https://sms.test/api/v1/verify?access-token=tok-1&request_id=&code=1234'],
  ])('verify call, %s', (_name, requestId, code, expected) => {
    // The code stays a text all the way: as a number, 0042 would arrive as 42. An empty id still
    // sends its member, as `request_id=`.
    expect(smsVerifyAddress(SMS, requestId, code)).toBe(expected);
  });
});

describe('SMS answers', () => {
  // Only a JSON object whose status is the boolean true succeeds; the HTTP status plays no part.
  it.each([
    ['status true', answer({ status: true, request_id: 'r' }), true],
    ['status true on HTTP 500', answer({ status: true }, 500), true],
    ['status false on HTTP 200', answer({ status: false, name: 'Wrong code' }), false],
    ['status as the text "true"', answer({ status: 'true' }), false],
    ['status 1', answer({ status: 1 }), false],
    ['no status member', answer({ request_id: 'r' }), false],
    ['no body', answer(null), false],
    ['a body that is not JSON', answer('<html>Bad gateway</html>', 502), false],
    ['a list', answer([{ status: true }]), false],
  ])('%s: success is %s', (_name, given, success) => {
    // The strict comparison with true is what turns away the text "true" and the number 1; a
    // truthiness test would accept both.
    expect(isSmsSuccess(given)).toBe(success);
  });

  it.each([
    ['its name', answer({ status: false, name: 'Too many attempts; request a new code' }), 'Too many attempts; request a new code'],
    ['no name: empty', answer({ status: false }), ''],
    ['a name that is no text: empty', answer({ status: false, name: 42 }), ''],
    ['not JSON: no refusal at all', answer('Service Unavailable', 503), null],
    ['no body: no refusal at all', answer(null, 204), null],
  ])('the refusal shown: %s', (_name, given, expected) => {
    // "" and null must stay apart: `requestOtp` falls back to the general text with `??`, which
    // replaces null but lets "" through as an empty message.
    expect(smsRefusalName(given)).toBe(expected);
  });

  it.each([
    [{ status: true, request_id: 'abc-1' }, 'abc-1'],
    [{ status: true }, ''],
    [{ status: true, request_id: 17 }, ''],
  ])('the request id of %j is %j', (data, expected) => {
    // The number 17 is not converted to "17": an id that is no text counts as none.
    expect(smsRequestIdOf(answer(data))).toBe(expected);
  });
});
