import { formatDate, parseIsoDate } from '../models/formatters';
import { Branch, Coordinate, Gift, Promotion, isServiceCenterId } from '../models';

// The members of the back end's answers that the member-data sync reads; everything else is ignored.

export interface CountedPoints {
  expirationDateTime?: string | null;
  subtotal?: number | null;
}

export interface CardAnswer {
  card?: Array<{ pointStatus?: { total?: number | string | null; counted?: CountedPoints[] | null } | null }> | null;
}

export interface AccountAnswer {
  account?: Array<{ nickname?: string | null }> | null;
}

export interface AccountLogAnswer {
  log?: Array<{ logDateTime?: string | null }> | null;
}

export interface QuestAnswerEntry {
  ansDateTime?: string | null;
}

export interface QuestsAnswer {
  questionnaire?: Array<{ quest?: Array<{ questionId?: string; answer?: QuestAnswerEntry[] | null }> | null }> | null;
}

export interface ProductEntry {
  productId: string;
  productName: string;
  image?: string[] | null;
}

export interface RateEntry {
  pointId?: { productId?: string } | null;
  pointQuantity: number;
  startDateTime?: string | null;
  endDateTime?: string | null;
}

export interface NoticeEntry {
  noticeTemplateId: string;
  noticeTitle: string;
  noticeDateTime?: string | null;
  noticeExpirationDateTime?: string | null;
  noticeImage?: string | null;
  noticeContent?: Array<{ contentName?: string; contentText?: string }> | null;
}

export interface FacilityEntry {
  facilityId: string;
  placeName: string;
  image?: string[] | null;
  address1: string;
  telno: string;
  coordinates: Coordinate;
}

/** Where pictures come from: the base64 prefix and the two defaults. */
export interface PictureTexts {
  base64Path: string;
  defaultImage: string;
  promoDefaultImage: string;
}

/** A base64 text as a picture address; the default when there is none. */
export function pictureText(base64: string | null | undefined, prefix: string, fallback: string): string {
  return base64 ? prefix + base64 : fallback;
}

/** An answer member that should be a list but is not one. */
function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/**
 * The card's balance and next expiry, or null when the answer holds no card to read (the
 * fields then stay as they were). Throws when a counted expiry is not a date.
 */
export function cardFields(data: CardAnswer | null | undefined): { totalPoint: number; pointExpireOn: string } | null {
  const card = isList(data?.card) ? data.card[0] : undefined;
  const status = card?.pointStatus;
  const totalPoint = pointTotal(status?.total);
  if (!status || totalPoint === null) return null;
  return { totalPoint, pointExpireOn: earliestExpiry(status.counted ?? []) };
}

/** The balance as it came, a number or a text of decimal digits; null for anything else. */
function pointTotal(total: unknown): number | null {
  if (typeof total === 'number') return Number.isFinite(total) ? total : null;
  if (typeof total === 'string' && /^-?\d+(\.\d+)?$/.test(total.trim())) return Number(total);
  return null;
}

/** The earliest expiry among entries that still hold points, formatted; "-" when none does. */
export function earliestExpiry(counted: CountedPoints[]): string {
  const expiries = counted
    .filter((entry) => !!entry.expirationDateTime && (entry.subtotal ?? 0) > 0)
    .map((entry) => entry.expirationDateTime as string)
    .map((text) => ({ text, time: parseIsoDate(text).getTime() }))
    .sort((a, b) => a.time - b.time);
  return expiries.length ? formatDate(expiries[0].text) : '-';
}

/** The nickname of the first account, or null when the answer has none. */
export function nicknameOf(data: AccountAnswer | null | undefined): string | null {
  const first = isList(data?.account) ? data.account[0] : undefined;
  return typeof first?.nickname === 'string' ? first.nickname : null;
}

/** Member since: the first log entry's date; "" for an empty log; null when there is no log list. */
export function memberSinceOf(data: AccountLogAnswer | null | undefined): string | null {
  if (!isList(data?.log)) return null;
  if (data.log.length === 0) return '';
  return formatDate(data.log[0]?.logDateTime);
}

/**
 * The birthday of a `quests` answer: the last "birthday" quest with a date wins; "" when none
 * has one. Throws when the answer carries no quest list, or when a birthday is not a date.
 */
export function birthdayOf(data: QuestsAnswer | null | undefined): string {
  const quests = isList(data?.questionnaire) ? data.questionnaire[0]?.quest : undefined;
  if (!isList(quests)) throw new Error('quests answer without a quest list');
  let birthday = '';
  for (const quest of quests) {
    if (quest?.questionId !== 'birthday' || !isList(quest.answer) || quest.answer.length === 0) continue;
    const date = quest.answer[0]?.ansDateTime;
    if (date) birthday = formatDate(date);
  }
  return birthday;
}

/** A date text as a point in time; a text that does not read as one sets no limit. */
function timeOrNone(text: string | null | undefined): number | null {
  if (!text) return null;
  try {
    return parseIsoDate(text).getTime();
  } catch {
    return null;
  }
}

/** A rate can be used from just after its start up to and including its end. */
export function isRateValid(rate: Pick<RateEntry, 'startDateTime' | 'endDateTime'>, now: Date): boolean {
  const start = timeOrNone(rate.startDateTime);
  const end = timeOrNone(rate.endDateTime);
  const clock = now.getTime();
  if (end !== null && clock > end) return false;
  if (start !== null && clock <= start) return false;
  return true;
}

/** One gift per rate whose product is known, in rate order; invalid ones stay in the list. */
export function buildGiftList(products: ProductEntry[], rates: RateEntry[], now: Date, pictures: PictureTexts): Gift[] {
  const gifts: Gift[] = [];
  for (const rate of rates) {
    const productId = rate?.pointId?.productId;
    const product = products.find((p) => p.productId === productId);
    if (!product) continue;
    const image = product.image !== undefined && product.image !== null
      ? pictureText(product.image[0], pictures.base64Path, pictures.defaultImage)
      : pictures.defaultImage;
    gifts.push(new Gift(product.productId, product.productName, image, -rate.pointQuantity, isRateValid(rate, now)));
  }
  return gifts;
}

/** One announcement; throws when one of its dates is not a date. */
export function promotionFromNotice(notice: NoticeEntry, pictures: PictureTexts): Promotion {
  let content = '';
  let website = '';
  for (const part of notice.noticeContent ?? []) {
    if (part?.contentName === 'main') content = part.contentText ?? '';
    else if (part?.contentName === 'url') website = part.contentText ?? '';
  }
  return new Promotion(
    notice.noticeTemplateId,
    notice.noticeTitle,
    content,
    pictureText(notice.noticeImage, pictures.base64Path, pictures.promoDefaultImage),
    website,
    formatDate(notice.noticeDateTime),
    formatDate(notice.noticeExpirationDateTime),
  );
}

/** The local day a date text falls on, as a sortable number; notices without a date sort last. */
function issueDay(text: string | null | undefined): number {
  if (!text) return -Infinity;
  const date = parseIsoDate(text);
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** The announcement list, newest issue day first. Throws when any notice carries a bad date. */
export function buildPromotions(notices: NoticeEntry[], pictures: PictureTexts): Promotion[] {
  return notices
    .map((notice) => ({ day: issueDay(notice.noticeDateTime), promotion: promotionFromNotice(notice, pictures) }))
    .sort((a, b) => b.day - a.day)
    .map((entry) => entry.promotion);
}

export function branchFromFacility(facility: FacilityEntry, pictures: PictureTexts): Branch {
  const image = facility.image !== undefined && facility.image !== null
    ? pictureText(facility.image[0], pictures.base64Path, pictures.defaultImage)
    : pictures.defaultImage;
  return new Branch(
    facility.facilityId,
    facility.placeName,
    image,
    facility.address1,
    facility.telno,
    facility.coordinates,
    isServiceCenterId(facility.facilityId),
  );
}
