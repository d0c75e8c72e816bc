/*
 * Checks the pure functions that turn server answers into what the app keeps: card fields, profile
 * dates, gifts, announcements and branches. The cases are mostly tables of input and expected
 * result. They separate three kinds of outcome: a placeholder text such as "-" or an empty string
 * for data that is absent but normal, null for an answer that lacks the needed part, and a throw
 * for data that cannot be read. Callers depend on that difference to decide whether to write or to
 * keep what they have, so changing one kind into another changes behaviour even if the screen
 * looks the same.
 */
import { formatDate } from '../models/formatters';
import {
  NoticeEntry,
  PictureTexts,
  RateEntry,
  birthdayOf,
  branchFromFacility,
  buildGiftList,
  buildPromotions,
  cardFields,
  earliestExpiry,
  isRateValid,
  memberSinceOf,
  nicknameOf,
  promotionFromNotice,
} from './sync-rules';

/**
 * The base64 path is a prefix put before picture data; the other two are whole paths used when
 * there is no picture, one for gifts and branches and one for promotions.
 */
const PICTURES: PictureTexts = {
  base64Path: 'data:image/png;base64,',
  defaultImage: '../../assets/images/default-image.png',
  promoDefaultImage: '../../assets/images/default-promotion.jpg',
};

// Local dates throughout, so the cases read the same under any time zone.
describe('earliestExpiry', () => {
  // An entry counts only with a subtotal above zero and a non-empty expiry; if none is left the
  // result is "-". The row that compares times takes its expected text from formatDate, because
  // the calendar day of a time with an offset depends on the zone the test runs in: 28 Feb in UTC,
  // 01 Mar at +09:00.
  it.each([
    ['no counted entries', [], '-'],
    ['only spent or expiry-less entries', [{ expirationDateTime: '2030-01-05T00:00:00', subtotal: 0 }, { subtotal: 40 }, { expirationDateTime: '', subtotal: 9 }], '-'],
    ['a negative subtotal does not count', [{ expirationDateTime: '2030-01-05T00:00:00', subtotal: -3 }], '-'],
    [
      'the earlier of two, whatever their order',
      [{ expirationDateTime: '2031-06-01T10:00:00', subtotal: 10 }, { expirationDateTime: '2030-02-03T10:00:00', subtotal: 5 }],
      '03 Feb 2030',
    ],
    [
      'compared as times, not as texts',
      [{ expirationDateTime: '2030-03-01T00:00:00+09:00', subtotal: 1 }, { expirationDateTime: '2030-02-28T23:00:00Z', subtotal: 1 }],
      // 2030-02-28T15:00Z against 2030-02-28T23:00Z: the first is earlier though its text sorts later.
      formatDate('2030-03-01T00:00:00+09:00'),
    ],
    ['an emptied lot beside a live one', [{ expirationDateTime: '2029-01-01T00:00:00', subtotal: 0 }, { expirationDateTime: '2030-07-09T00:00:00', subtotal: 2 }], '09 Jul 2030'],
  ])('%s', (_case, counted, expected) => {
    expect(earliestExpiry(counted)).toBe(expected);
  });

  it('throws on an expiry that is not a date, so the caller can leave the card alone', () => {
    expect(() => earliestExpiry([{ expirationDateTime: 'soon', subtotal: 1 }])).toThrow();
  });
});

describe('answer readers', () => {
  // Numeric text becomes a number, so "12500" gives 12500, and zero is a real total. An empty or
  // null total must give null: plain Number() would turn both into 0 and show a member an empty
  // balance.
  it.each([
    ['total and expiry', { card: [{ pointStatus: { total: 1200, counted: [{ expirationDateTime: '2030-01-02T00:00:00', subtotal: 5 }] } }] }, { totalPoint: 1200, pointExpireOn: '02 Jan 2030' }],
    ['no counted list', { card: [{ pointStatus: { total: 0 } }] }, { totalPoint: 0, pointExpireOn: '-' }],
    ['a total sent as numeric text', { card: [{ pointStatus: { total: '12500' } }] }, { totalPoint: 12500, pointExpireOn: '-' }],
    ['a total of "0"', { card: [{ pointStatus: { total: '0' } }] }, { totalPoint: 0, pointExpireOn: '-' }],
    ['a fractional total, kept as it came', { card: [{ pointStatus: { total: '1234.5' } }] }, { totalPoint: 1234.5, pointExpireOn: '-' }],
    ['a total that is no number', { card: [{ pointStatus: { total: 'lots' } }] }, null],
    ['an empty total', { card: [{ pointStatus: { total: '' } }] }, null],
    ['a null total', { card: [{ pointStatus: { total: null } }] }, null],
    ['no card list', {}, null],
    ['an empty card list', { card: [] }, null],
    ['no body', null, null],
  ])('cardFields: %s', (_case, data, expected) => {
    // The cast lets malformed bodies past the type checker, as a server could send them.
    expect(cardFields(data as never)).toEqual(expected);
  });

  it.each([
    ['the first nickname', { account: [{ nickname: 'Aye Aye' }, { nickname: 'other' }] }, 'Aye Aye'],
    ['no account list', {}, null],
    ['an empty account list', { account: [] }, null],
  ])('nicknameOf: %s', (_case, data, expected) => {
    expect(nicknameOf(data)).toBe(expected);
  });

  // Three different blanks: an empty log gives an empty string, an entry with an empty date gives
  // "-", and a missing log list gives null.
  it.each([
    ['the first entry', { log: [{ logDateTime: '2021-04-05T08:00:00' }, { logDateTime: '2019-01-01T00:00:00' }] }, '05 Apr 2021'],
    ['an empty log', { log: [] }, ''],
    ['an entry without a date', { log: [{ logDateTime: '' }] }, '-'],
    ['no log list', {}, null],
  ])('memberSinceOf: %s', (_case, data, expected) => {
    expect(memberSinceOf(data)).toBe(expected);
  });
});

describe('birthdayOf', () => {
  // Wraps the given quests as the first questionnaire of an answer.
  const quests = (...quest: unknown[]) => ({ questionnaire: [{ quest }] }) as never;

  // Quests are read in order and the last birthday that has a date wins. In the final row 17 Aug
  // 1990 is replaced by 03 Feb 1991, the address date is ignored because of its question id, and
  // the closing answer without a date does not clear the result.
  it.each([
    ['a birthday answer', quests({ questionId: 'birthday', answer: [{ ansDateTime: '1990-08-17T00:00:00' }] }), '17 Aug 1990'],
    ['no birthday quest', quests({ questionId: 'sex', answer: [{ ansDateTime: '1990-08-17T00:00:00' }] }), ''],
    ['an empty answer list', quests({ questionId: 'birthday', answer: [] }), ''],
    ['an empty date', quests({ questionId: 'birthday', answer: [{ ansDateTime: '' }] }), ''],
    [
      'a later birthday replaces an earlier one; a dateless one does not',
      quests(
        { questionId: 'birthday', answer: [{ ansDateTime: '1990-08-17T00:00:00' }] },
        { questionId: 'address', answer: [{ ansDateTime: '2000-01-01T00:00:00' }] },
        { questionId: 'birthday', answer: [{ ansDateTime: '1991-02-03T00:00:00' }] },
        { questionId: 'birthday', answer: [{}] },
      ),
      '03 Feb 1991',
    ],
  ])('%s', (_case, data, expected) => {
    expect(birthdayOf(data)).toBe(expected);
  });

  // A missing list throws, whereas a list without a birthday gives an empty string. The day-first
  // text 17/08/1990 is refused because 17 cannot be read as a month.
  it.each([
    ['no questionnaire', {}],
    ['no quest list', { questionnaire: [{}] }],
    ['a birthday that is not a date', quests({ questionId: 'birthday', answer: [{ ansDateTime: '17/08/1990' }] })],
  ])('throws for %s, so nothing is written', (_case, data) => {
    expect(() => birthdayOf(data as never)).toThrow();
  });
});

describe('isRateValid at its boundaries', () => {
  const start = '2030-05-01T00:00:00.000Z';
  const end = '2030-05-31T00:00:00.000Z';
  const at = (iso: string) => new Date(iso);

  // The start is exclusive and the end inclusive: a rate is valid while start < now <= end. At the
  // start instant it is not yet valid and one millisecond later it is; at the end instant it still
  // is and one millisecond later it is not. A missing or unreadable date leaves that side open.
  it.each([
    ['no dates', {}, '2030-05-15T00:00:00Z', true],
    ['exactly at the start', { startDateTime: start }, start, false],
    ['one millisecond after the start', { startDateTime: start }, '2030-05-01T00:00:00.001Z', true],
    ['before the start', { startDateTime: start, endDateTime: end }, '2030-04-30T00:00:00Z', false],
    ['exactly at the end', { endDateTime: end }, end, true],
    ['one millisecond after the end', { endDateTime: end }, '2030-05-31T00:00:00.001Z', false],
    ['between start and end', { startDateTime: start, endDateTime: end }, '2030-05-15T00:00:00Z', true],
    ['an unreadable end sets no limit', { startDateTime: start, endDateTime: 'never' }, '2099-01-01T00:00:00Z', true],
    ['an unreadable start sets no limit', { startDateTime: 'soon' }, '2000-01-01T00:00:00Z', true],
  ])('%s', (_case, rate, now, expected) => {
    expect(isRateValid(rate, at(now))).toBe(expected);
  });
});

describe('buildGiftList', () => {
  const now = new Date('2030-05-15T00:00:00Z');
  const products = [
    { productId: 'P1', productName: 'Umbrella', image: ['AAAA'] },
    { productId: 'P2', productName: '<b>Mug</b>' },
    { productId: 'p3', productName: 'Cap', image: [] as string[] },
  ];
  // Without extra dates a rate has no limits, so it is valid at any time.
  const rate = (productId: string, pointQuantity: number, extra: Partial<RateEntry> = {}): RateEntry => ({ pointId: { productId }, pointQuantity, ...extra });

  it('one gift per rate in rate order, skipping rates whose product is unknown; invalid gifts stay', () => {
    // Point quantities arrive negative and come out positive, -300 becoming 300. P1 has two rates
    // and so gives two gifts; the one that ended in January is before now, in May, and stays in
    // the list marked invalid. The rate for P3 is skipped because the product's id is p3: ids are
    // matched with their case.
    const gifts = buildGiftList(
      products,
      [rate('P2', -300), rate('missing', -5), rate('P1', -1000, { endDateTime: '2030-01-01T00:00:00Z' }), rate('P1', -800), rate('P3', -1)],
      now,
      PICTURES,
    );
    // The markup in the mug's name is expected unchanged: this step neither strips nor escapes it.
    expect(gifts.map((g) => [g.id, g.name, g.image, g.redeemPoint, g.valid])).toEqual([
      ['P2', '<b>Mug</b>', PICTURES.defaultImage, 300, true],
      ['P1', 'Umbrella', 'data:image/png;base64,AAAA', 1000, false],
      ['P1', 'Umbrella', 'data:image/png;base64,AAAA', 800, true],
    ]);
  });

  it('an empty picture list gives the default picture', () => {
    // Here the rate's id has the same case as the product's, so the gift exists and its empty
    // image array can be tested.
    expect(buildGiftList(products, [rate('p3', -10)], now, PICTURES)[0].image).toBe(PICTURES.defaultImage);
  });
});

describe('announcements', () => {
  // The defaults describe a notice with no picture and no content, so a test states only what it
  // is about.
  const notice = (id: string, date: string, extra: Partial<NoticeEntry> = {}): NoticeEntry => ({
    noticeTemplateId: id,
    noticeTitle: `Title ${id}`,
    noticeDateTime: date,
    noticeExpirationDateTime: '2031-01-01T00:00:00',
    noticeImage: '',
    noticeContent: [],
    ...extra,
  });

  it('reads "main" and "url", the later of a name winning, and falls back to the default picture', () => {
    // Two entries are named "main", so the second text replaces the first, and "footer" is a name
    // that is not read.
    const promotion = promotionFromNotice(
      notice('N1', '2030-03-05T09:00:00', {
        noticeContent: [
          { contentName: 'main', contentText: '<p>first</p>' },
          { contentName: 'url', contentText: 'https://shop.test/a' },
          { contentName: 'footer', contentText: 'skipped' },
          { contentName: 'main', contentText: '<p>second</p>' },
        ],
      }),
      PICTURES,
    );
    expect(promotion).toEqual({
      id: 'N1',
      title: 'Title N1',
      content: '<p>second</p>',
      image: PICTURES.promoDefaultImage,
      website: 'https://shop.test/a',
      issuedDate: '05 Mar 2030',
      expiredDate: '01 Jan 2031',
    });
    // Picture data in the notice is put after the base64 prefix, in place of the default promotion
    // picture.
    expect(promotionFromNotice(notice('N2', '2030-03-05T09:00:00', { noticeImage: 'QkJC' }), PICTURES).image).toBe('data:image/png;base64,QkJC');
  });

  it('sorts newest issue day first', () => {
    // The order must come from the dates, not from the formatted texts: sorted downwards as text,
    // "31 Dec 2029", "10 Feb 2030" and "01 Jun 2030" would give old, mid, new, the exact reverse.
    const list = buildPromotions(
      [notice('old', '2029-12-31T23:00:00'), notice('new', '2030-06-01T01:00:00'), notice('mid', '2030-02-10T12:00:00')],
      PICTURES,
    );
    expect(list.map((p) => p.id)).toEqual(['new', 'mid', 'old']);
  });

  it('throws when any notice carries a date that is not one, so the whole list is kept', () => {
    // The first notice is readable, yet no partial list is returned; one bad date rejects them
    // all.
    expect(() => buildPromotions([notice('a', '2030-01-01T00:00:00'), notice('b', 'yesterday')], PICTURES)).toThrow();
  });
});

describe('branchFromFacility', () => {
  // Without an image argument the key is left out altogether, as opposed to being present with an
  // empty list.
  const facility = (facilityId: string, image?: string[]) => ({
    facilityId,
    placeName: 'Place',
    address1: 'No. 1, Main Road',
    telno: '01 234 567',
    coordinates: { lat: 16.8, lng: 96.15 },
    ...(image ? { image } : {}),
  });

  // The flag comes from the facility id alone: it must contain "servicecenter" in any case and at
  // any position. A hyphen or a space between the two words breaks the match.
  it.each([
    ['shop-01', false],
    ['ServiceCenter-01', true],
    ['YGN-SERVICECENTER', true],
    ['service-center-01', false],
    ['service center', false],
  ])('%s: serviceCenter %s', (id, expected) => {
    expect(branchFromFacility(facility(id), PICTURES).serviceCenter).toBe(expected);
  });

  it('copies the fields and makes the picture from the first image', () => {
    // Only the first of the two images is used, and the base64 prefix is put before it.
    expect(branchFromFacility(facility('shop-02', ['Q0M=', 'other']), PICTURES)).toEqual({
      branchId: 'shop-02',
      branchName: 'Place',
      image: 'data:image/png;base64,Q0M=',
      address: 'No. 1, Main Road',
      phoneNumber: '01 234 567',
      coordinate: { lat: 16.8, lng: 96.15 },
      serviceCenter: false,
    });
    expect(branchFromFacility(facility('shop-03'), PICTURES).image).toBe(PICTURES.defaultImage);
  });
});
