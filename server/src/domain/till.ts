/*
 * Turns the text of a scanned QR code into a booking that adds earned points or takes off the
 * price of a gift. Both kinds check the payload and the slip id before the database is touched,
 * then do the rest in one transaction: redeem the barcode, find the member's card, lock it, write
 * the record and change the balance. The reading of the card has to come before the new record is
 * written. Refusals are thrown as errors, so a booking is returned only when the transaction has
 * gone through.
 */
import { ApiError, refuse } from '../errors.ts';
import { UNIQUE_VIOLATION, sqlState, type Queryable } from '../db/database.ts';
import { redeemBarcode } from './barcodes.ts';
import { RATE_ORDER, RATE_RUNS } from './catalogue.ts';
import { addDays, type Deps } from './context.ts';
import { aliveLots, balanceOf, bookEarned, bookEntry, cardOf, lockBuckets, lockCard } from './points.ts';
import { randomToken } from './secrets.ts';

/** The till trusts only the barcode value (and the product id); nickname and points are for the cashier's eyes. */
export interface MemberPayload {
  accountId: string;
  nickname?: string;
  currentPoints?: string;
}

export interface GiftPayload extends MemberPayload {
  productId: string;
  pointQuantity?: string;
}

/**
 * The anchors make the whole id match, so an empty id or one with a space or slash is refused.
 */
const SLIP_ID = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * Checks the listed keys and returns the parsed object itself, with other keys left in. For
 * 'member' the productId is not checked in spite of the return type, so only a 'gift' caller may
 * read it.
 */
export function parsePayload(text: string, kind: 'member' | 'gift'): GiftPayload {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw refuse.badRequest('BAD_PAYLOAD', 'The QR payload is not JSON');
  }
  // JSON.parse also accepts `null` and `[]`, and typeof calls both 'object', so each needs a test
  // of its own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw refuse.badRequest('BAD_PAYLOAD', 'The QR payload is not a JSON object');
  }
  const record = value as Record<string, unknown>;
  const keys = kind === 'member' ? ['accountId', 'nickname', 'currentPoints'] : ['accountId', 'productId', 'nickname', 'currentPoints', 'pointQuantity'];
  for (const key of keys) {
    // An absent key passes, but a present one must be a string: `"currentPoints": 120` and
    // `"nickname": null` are both refused.
    if (key in record && typeof record[key] !== 'string') throw refuse.badRequest('BAD_PAYLOAD', `${key} must be a JSON string`);
    // PostgreSQL text cannot hold a NUL, so without this a query would fail with a database error
    // instead of a 400.
    if (typeof record[key] === 'string' && record[key].includes('\u0000')) throw refuse.badRequest('BAD_PAYLOAD', `${key} holds a NUL character`);
  }
  if (typeof record.accountId !== 'string' || record.accountId === '') {
    throw refuse.badRequest('BAD_PAYLOAD', 'The payload carries no barcode value');
  }
  if (kind === 'gift' && (typeof record.productId !== 'string' || record.productId === '')) {
    throw refuse.badRequest('BAD_PAYLOAD', 'The gift payload carries no product id');
  }
  return record as unknown as GiftPayload;
}

/**
 * `points` is signed, above zero for earning and below zero for an exchange; `balance` is what
 * remains after the booking. `stockPlace` is null when an exchange names no shop.
 */
export interface Booking {
  slipId: string;
  accountId: string;
  nickname: string;
  points: number;
  balance: number;
  stockPlace: string | null;
  productId?: string;
  productName?: string;
  bookedAt: string;
}

async function requireShop(tx: Queryable, facilityId: string): Promise<void> {
  const rows = await tx.query('SELECT 1 FROM facilities WHERE facility_id = $1', [facilityId]);
  if (rows.length === 0) throw new ApiError(404, 'UNKNOWN_SHOP', `No shop has the id ${facilityId}`);
}

/**
 * A generated id is the prefix, the UTC day and 8 random characters (6 bytes in base64url), 21 in
 * all for 'INV'; it fits SLIP_ID, so it is not tested.
 */
function slipOrNew(slipId: string | undefined, prefix: string, now: Date): string {
  if (slipId === undefined) {
    return `${prefix}-${now.toISOString().slice(0, 10).replaceAll('-', '')}-${randomToken(6)}`;
  }
  if (!SLIP_ID.test(slipId)) throw refuse.badRequest('BAD_SLIP', 'A slip id holds 1 to 64 letters, digits, ".", "_" or "-"');
  return slipId;
}

/**
 * Writes one record with a single point line at position 0. The caller's moment serves as record,
 * action and issue time, and `quantity` keeps its sign.
 */
async function insertRecord(
  tx: Queryable,
  cardId: number,
  now: Date,
  slipId: string,
  stockPlace: string | null,
  entry: { regular: boolean; gift: boolean; quantity: number; expires: Date; productId: string | null },
): Promise<void> {
  const [record] = await tx.query<{ record_id: number }>(
    `INSERT INTO card_records (card_id, record_date_time, action_date_time, slip_id, stock_place, expires_last)
     VALUES ($1, $2, $2, $3, $4, $5) RETURNING record_id`,
    [cardId, now, slipId, stockPlace, entry.expires],
  );
  await tx.query(
    `INSERT INTO card_points (record_id, position, regular, gift, quantity, issued_date_time, expiration_date_time, product_id)
     VALUES ($1, 0, $2, $3, $4, $5, $6, $7)`,
    [record.record_id, entry.regular, entry.gift, entry.quantity, now, entry.expires, entry.productId],
  );
}

/**
 * Repeated slip ids are found by the database rather than by a lookup first. Any unique violation
 * leaving `work` is reported as one, so `work` must not let another constraint's violation
 * through.
 */
async function booked<T>(deps: Deps, work: (tx: Queryable) => Promise<T>): Promise<T> {
  try {
    return await deps.db.transaction(work);
  } catch (error) {
    if (sqlState(error) === UNIQUE_VIOLATION) throw refuse.conflict('SLIP_EXISTS', 'A booking with this slip id exists already');
    throw error;
  }
}

/** Books earned points for a scanned member code. */
export async function bookEarn(
  deps: Deps,
  input: { payload: string; points: number; shop: string; slipId?: string },
): Promise<Booking> {
  const payload = parsePayload(input.payload, 'member');
  // isInteger also turns away NaN, Infinity and fractions such as 1.5.
  if (!Number.isInteger(input.points) || input.points < 1 || input.points > 1_000_000) {
    throw refuse.badRequest('BAD_POINTS', 'Points must be a whole number from 1 to 1000000');
  }
  // One reading of the clock serves the slip id, the expiry, the lock and the record, so they
  // agree.
  const now = deps.clock.now();
  const slipId = slipOrNew(input.slipId, 'INV', now);
  return booked(deps, async (tx) => {
    await requireShop(tx, input.shop);
    const member = await redeemBarcode(deps, tx, payload.accountId);
    const { cardId } = await cardOf(tx, member.accountKey);
    const expires = addDays(now, deps.limits.pointLifetimeDays);
    // Taken before the record goes in: a card rebuilt from its records here must not count this one twice.
    await lockCard(tx, cardId, now);
    await insertRecord(tx, cardId, now, slipId, input.shop, { regular: true, gift: false, quantity: input.points, expires, productId: null });
    const balance = await bookEarned(tx, cardId, now, input.points, expires);
    return { slipId, accountId: member.accountId, nickname: member.nickname, points: input.points, balance, stockPlace: input.shop, bookedAt: now.toISOString() };
  });
}

/** Exchanges a gift for a scanned gift code at the gift's running point rate. */
export async function bookExchange(
  deps: Deps,
  input: { payload: string; shop?: string; slipId?: string },
): Promise<Booking> {
  const payload = parsePayload(input.payload, 'gift');
  const now = deps.clock.now();
  const slipId = slipOrNew(input.slipId, 'EXC', now);
  return booked(deps, async (tx) => {
    if (input.shop !== undefined) await requireShop(tx, input.shop);
    // Looked up apart from the rate, so that an unknown gift (404) differs from one without a
    // running rate (409).
    const [product] = await tx.query<{ product_name: string }>('SELECT product_name FROM products WHERE product_id = $1', [
      payload.productId,
    ]);
    if (!product) throw new ApiError(404, 'UNKNOWN_GIFT', `No gift has the id ${payload.productId}`);
    // Of several running rates the first in the order of `points/rate` counts: the app encodes and shows
    // the price of a product's first rate in that list, where running rates come first, so the member
    // pays what the screen said.
    const [rate] = await tx.query<{ point_quantity: number }>(
      `SELECT point_quantity FROM point_rates WHERE ${RATE_RUNS} AND product_id = $2 ORDER BY ${RATE_ORDER} LIMIT 1`,
      [now, payload.productId],
    );
    if (!rate) throw refuse.conflict('NO_RUNNING_RATE', 'The gift has no point rate running now');
    const member = await redeemBarcode(deps, tx, payload.accountId);
    const { cardId } = await cardOf(tx, member.accountKey);
    // Rates are stored as negative quantities: -500 gives a price of 500. With 700 points before,
    // the balance returned is 200; exactly 500 is enough and leaves 0.
    const price = -rate.point_quantity;
    // Taken before the balance is judged, and the same buckets go to bookEntry, so the check and
    // the deduction rest on one reading.
    const buckets = await lockBuckets(tx, cardId, now);
    const before = balanceOf(aliveLots(buckets, now));
    if (before < price) {
      throw refuse.conflict('INSUFFICIENT_POINTS', `The member has ${before} points; the gift costs ${price}`);
    }
    await insertRecord(tx, cardId, now, slipId, input.shop ?? null, {
      regular: false,
      gift: true,
      quantity: rate.point_quantity,
      // Exchanges stay in the history as long as points earned at the same moment would.
      expires: addDays(now, deps.limits.pointLifetimeDays),
      productId: payload.productId,
    });
    // The quantity is still negative here, and the entry has no expiry; the date above belongs to
    // the history record alone.
    await bookEntry(tx, cardId, now, { quantity: rate.point_quantity, expires: null }, buckets);
    return {
      slipId,
      accountId: member.accountId,
      nickname: member.nickname,
      points: rate.point_quantity,
      balance: before - price,
      stockPlace: input.shop ?? null,
      productId: payload.productId,
      productName: product.product_name,
      bookedAt: now.toISOString(),
    };
  });
}
