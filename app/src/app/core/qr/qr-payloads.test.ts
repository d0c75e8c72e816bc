/*
 * Pins the exact text of the payloads shown as QR codes, and of the countdown. The table rows give
 * the member or gift data and the literal JSON expected; comparing strings rather than parsed
 * objects is what catches a changed key order, a changed escape or a number where a string
 * belongs. The last two groups test the escaping and the time text on their own.
 */
import { emptyGift, Gift, User } from '../models';
import { countdownText, giftQrPayload, jsonString, memberQrPayload } from './qr-payloads';

/**
 * Only the name and the points reach a payload; the other constructor arguments are filler.
 */
const member = (username: string, totalPoint: number) => new User('09123456789', username, '', '', '-', totalPoint, 't', 'r');

describe('member QR payload', () => {
  // The exact text matters: the till's scanner reads it, so key order and escapes are part of the format.
  it.each<[string, string, string, number, string]>([
    ['plain member', 'BC-1', 'Aung Aung', 1250, '{"accountId":"BC-1","nickname":"Aung Aung","currentPoints":"1250"}'],
    ['0 points as the string "0"', 'BC-2', 'Mya', 0, '{"accountId":"BC-2","nickname":"Mya","currentPoints":"0"}'],
    ['large balance without separators', 'BC-3', 'Ko', 1200000, '{"accountId":"BC-3","nickname":"Ko","currentPoints":"1200000"}'],
    ['quotation mark and reverse solidus', 'BC-4', 'Ma "Su" \\ Su', 5, '{"accountId":"BC-4","nickname":"Ma \\"Su\\" \\\\ Su","currentPoints":"5"}'],
    ['control characters', 'BC-5', 'a\nb\tc\u0001d\u001fe\rf\bg\fh', 5, '{"accountId":"BC-5","nickname":"a\\nb\\tc\\u0001d\\u001fe\\rf\\bg\\fh","currentPoints":"5"}'],
    ['Burmese unchanged', 'BC-6', 'မောင်မောင်', 42, '{"accountId":"BC-6","nickname":"မောင်မောင်","currentPoints":"42"}'],
    ['DEL, slash and U+2028 unchanged', 'BC/7', 'x\u007f/\u2028', 1, '{"accountId":"BC/7","nickname":"x\u007f/\u2028","currentPoints":"1"}'],
    ['empty name right after sign-in', 'BC-8', '', 0, '{"accountId":"BC-8","nickname":"","currentPoints":"0"}'],
  ])('%s', (_case, barcode, username, points, expected) => {
    const payload = memberQrPayload(barcode, member(username, points));
    expect(payload).toBe(expected);
    // Parsing back shows that the escapes lose nothing and that the points are a string, not a
    // number.
    expect(JSON.parse(payload)).toEqual({ accountId: barcode, nickname: username, currentPoints: String(points) });
  });
});

describe('gift QR payload', () => {
  it.each<[string, Gift, number, string]>([
    [
      'a gift of 500 points',
      new Gift('P-01', '<b>Rice</b> 5kg', 'img', 500, true),
      800,
      '{"accountId":"BC","productId":"P-01","nickname":"Ma \\"Hla\\"","currentPoints":"800","pointQuantity":"500"}',
    ],
    [
      'the empty gift of an unknown id',
      emptyGift(),
      800,
      '{"accountId":"BC","productId":"","nickname":"Ma \\"Hla\\"","currentPoints":"800","pointQuantity":"0"}',
    ],
    [
      'an id with a quotation mark and a reverse solidus',
      new Gift('a"b\\c', 'x', 'img', 1, true),
      0,
      '{"accountId":"BC","productId":"a\\"b\\\\c","nickname":"Ma \\"Hla\\"","currentPoints":"0","pointQuantity":"1"}',
    ],
  ])('%s', (_case, gift, points, expected) => {
    // The quoted name is in every row, so escaping is checked in the nickname as well as in the
    // id. The gift's name and picture don't appear in the payload.
    const payload = giftQrPayload('BC', gift, member('Ma "Hla"', points));
    expect(payload).toBe(expected);
    expect(Object.keys(JSON.parse(payload))).toEqual(['accountId', 'productId', 'nickname', 'currentPoints', 'pointQuantity']);
  });
});

describe('jsonString', () => {
  it('agrees with JSON.parse for every character below U+0080', () => {
    const all = Array.from({ length: 128 }, (_, i) => String.fromCharCode(i)).join('');
    expect(JSON.parse(jsonString(all))).toBe(all);
    // A line break, for instance, must appear as a reverse solidus and an n, not as the character
    // itself.
    expect(jsonString(all)).not.toMatch(/[\u0000-\u001f]/);
  });
});

describe('countdownText', () => {
  it.each([
    [300, '05:00'],
    [299, '04:59'],
    [61, '01:01'],
    [60, '01:00'],
    [9, '00:09'],
    [1, '00:01'],
    [0, '00:00'],
  ])('%i seconds -> %s', (seconds, text) => {
    // 299 seconds, for example, are 4 whole minutes (240) and 59 seconds over.
    expect(countdownText(seconds)).toBe(text);
  });
});
