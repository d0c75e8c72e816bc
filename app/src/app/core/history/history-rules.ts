import { ApiFilter } from '../client/api-client';
import { log } from '../log';
import { Branch, Gift, RedeemHistory, RewardHistory } from '../models';
import { formatDate } from '../models/formatters';

// The members of a `cards/record` answer that the history reads. Everything is optional and
// untyped at the edge: one odd record must not cost the member the rest of the list.

export interface HistoryPointEntry {
  pointType?: { regular?: unknown; gift?: unknown } | null;
  quantity?: unknown;
  issuedDateTime?: unknown;
  expirationDateTime?: unknown;
  pointId?: { productId?: unknown } | null;
}

export interface HistoryRecord {
  point?: unknown;
  authAttribute?: unknown;
  actionDateTime?: unknown;
}

export interface HistoryAnswer {
  record?: unknown;
}

/** A slip id holding this text (exact case, anywhere) is a birthday booking. */
export const BIRTHDAY_SLIP_MARK = 'INV-Birthday';
/** The shop shown for a birthday booking; fixed English in every language. */
export const BIRTHDAY_SHOP_NAME = 'Birthday Gifts';
/** The shop shown when the booking's shop is not in the shop list, and the date of a booking without one. */
export const NO_VALUE = '-';

/** What the rows are looked up in: the shop and gift lists of the member-data sync. */
export interface HistoryLookups {
  branchById(id: string): Branch | undefined;
  productById(id: string): Gift;
}

/** Card records whose points expire after `now`; `now` as 24-character UTC text with milliseconds. */
export function historyFilter(now: Date): ApiFilter {
  return { 'x-response-and': `point.expirationDateTime?gt?${now.toISOString()}`, 'x-response-route': 'record' };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function pointsOf(record: HistoryRecord): HistoryPointEntry[] {
  return Array.isArray(record.point) ? record.point.filter(isObject) : [];
}

/** The `attributeValue` of the first `authAttribute` entry. */
function firstAttribute(record: HistoryRecord): { slipId?: unknown; stockPlace?: unknown } {
  const first = Array.isArray(record.authAttribute) ? record.authAttribute[0] : undefined;
  const value = isObject(first) ? first['attributeValue'] : undefined;
  return isObject(value) ? value : {};
}

/** A quantity that is not a number counts as nothing rather than turning the sum into NaN. */
function quantityOf(entry: HistoryPointEntry): number {
  return typeof entry.quantity === 'number' && Number.isFinite(entry.quantity) ? entry.quantity : 0;
}

/** The display text of a date member; one that cannot be read shows as "-" instead of dropping the row. */
export function displayDate(value: unknown): string {
  if (value === null || value === undefined) return NO_VALUE;
  if (typeof value !== 'string') {
    log.warn('history: date member is not a text');
    return NO_VALUE;
  }
  try {
    return formatDate(value);
  } catch (err) {
    log.warn('history: unreadable date', err as Error);
    return NO_VALUE;
  }
}

function shopNameOf(slipId: string, stockPlace: unknown, lookups: HistoryLookups): string {
  if (slipId.includes(BIRTHDAY_SLIP_MARK)) return BIRTHDAY_SHOP_NAME;
  const id = nonEmptyText(stockPlace);
  const name = id === null ? '' : (lookups.branchById(id)?.branchName ?? '');
  return name || NO_VALUE;
}

/** Records of one kind, by the flags of their first point entry, that carry a slip id. */
function selected(records: unknown[], kind: 'regular' | 'gift') {
  const chosen: Array<{ record: HistoryRecord; points: HistoryPointEntry[]; slipId: string; attribute: { stockPlace?: unknown } }> = [];
  for (const record of records) {
    if (!isObject(record)) continue;
    const points = pointsOf(record);
    if (points.length === 0 || points[0].pointType?.[kind] !== true) continue;
    const attribute = firstAttribute(record);
    const slipId = nonEmptyText(attribute.slipId);
    if (slipId !== null) chosen.push({ record, points, slipId, attribute });
  }
  return chosen;
}

/** The earned-points rows, latest booking day first. */
export function rewardRows(records: unknown[], lookups: HistoryLookups): RewardHistory[] {
  const rows = selected(records, 'regular').map(({ points, slipId, attribute }) => {
    const first = points[0];
    const sum = points.reduce((total, entry) => total + quantityOf(entry), 0);
    return new RewardHistory(slipId, sum, displayDate(first.issuedDateTime), displayDate(first.expirationDateTime), shopNameOf(slipId, attribute.stockPlace, lookups));
  });
  return latestDayFirst(rows, (row) => row.rewardDate);
}

/** The gift-exchange rows, latest exchange day first; a gift no longer in the list still gives its row. */
export function redeemRows(records: unknown[], lookups: HistoryLookups): RedeemHistory[] {
  const rows: RedeemHistory[] = [];
  for (const { record, points, slipId } of selected(records, 'gift')) {
    const productId = nonEmptyText(points[0].pointId?.productId);
    if (productId === null) continue;
    const gift = lookups.productById(productId);
    const spent = points.reduce((total, entry) => total - quantityOf(entry), 0);
    rows.push(new RedeemHistory(slipId, gift.id || '', gift.name || '', gift.image || '', spent, displayDate(record.actionDateTime)));
  }
  return latestDayFirst(rows, (row) => row.redeemDate);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A "dd MMM yyyy" display text read back as a comparable calendar day; null for "-" or anything else. */
export function dayOf(display: string): number | null {
  const match = /^(\d{2}) ([A-Z][a-z]{2}) (\d{4})$/.exec(display);
  const month = match ? MONTHS.indexOf(match[2]) : -1;
  if (!match || month < 0) return null;
  return Number(match[3]) * 10_000 + (month + 1) * 100 + Number(match[1]);
}

/** Latest day first; rows of one day keep the answer's order, rows without a date go last. */
export function latestDayFirst<T>(rows: T[], dateOf: (row: T) => string): T[] {
  return rows
    .map((row) => ({ row, day: dayOf(dateOf(row)) }))
    .sort((a, b) => (a.day === null ? (b.day === null ? 0 : 1) : b.day === null ? -1 : b.day - a.day))
    .map(({ row }) => row);
}
