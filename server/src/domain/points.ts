import type { Queryable } from '../db/database.ts';
import type { Deps } from './context.ts';
import type { SignedIn } from './sessions.ts';

export interface PointEntry {
  regular: boolean;
  gift: boolean;
  quantity: number;
  issuedDateTime: Date;
  expirationDateTime: Date | null;
  productId: string | null;
}

export interface CardRecord {
  recordId: number;
  recordDateTime: Date;
  actionDateTime: Date;
  slipId: string;
  stockPlace: string | null;
  point: PointEntry[];
}

export interface Lot {
  expirationDateTime: Date;
  subtotal: number;
}

/**
 * Replays the bookings in time order: earned points form lots that expire; spending takes from the
 * lots that are still alive at that moment, the soonest to expire first. What is left alive at `now`
 * is the balance, by expiry date.
 */
export function pointLots(records: CardRecord[], now: Date): Lot[] {
  const entries = records
    .flatMap((record) => record.point.map((entry) => ({ entry, at: record.actionDateTime })))
    .sort((a, b) => a.at.getTime() - b.at.getTime() || Number(b.entry.quantity > 0) - Number(a.entry.quantity > 0));
  const lots: { expires: Date; left: number }[] = [];
  for (const { entry, at } of entries) {
    if (entry.quantity > 0) {
      if (entry.expirationDateTime !== null) lots.push({ expires: entry.expirationDateTime, left: entry.quantity });
      continue;
    }
    let owed = -entry.quantity;
    const alive = lots.filter((lot) => lot.left > 0 && lot.expires > at).sort((a, b) => a.expires.getTime() - b.expires.getTime());
    for (const lot of alive) {
      if (owed === 0) break;
      const taken = Math.min(lot.left, owed);
      lot.left -= taken;
      owed -= taken;
    }
  }
  const byExpiry = new Map<number, number>();
  for (const lot of lots) {
    if (lot.left > 0 && lot.expires > now) {
      byExpiry.set(lot.expires.getTime(), (byExpiry.get(lot.expires.getTime()) ?? 0) + lot.left);
    }
  }
  return [...byExpiry.entries()]
    .sort(([a], [b]) => a - b)
    .map(([time, subtotal]) => ({ expirationDateTime: new Date(time), subtotal }));
}

export function balanceOf(lots: Lot[]): number {
  return lots.reduce((sum, lot) => sum + lot.subtotal, 0);
}

export async function cardOf(db: Queryable, accountKey: number): Promise<{ cardId: number }> {
  const [row] = await db.query<{ card_id: number }>('SELECT card_id FROM cards WHERE account_key = $1', [accountKey]);
  if (!row) throw new Error('account without a card');
  return { cardId: row.card_id };
}

export async function loadRecords(db: Queryable, cardId: number): Promise<CardRecord[]> {
  const records = await db.query<{
    record_id: number;
    record_date_time: Date;
    action_date_time: Date;
    slip_id: string;
    stock_place: string | null;
  }>('SELECT * FROM card_records WHERE card_id = $1 ORDER BY record_date_time DESC, record_id DESC', [cardId]);
  const points = await db.query<{
    record_id: number;
    regular: boolean;
    gift: boolean;
    quantity: number;
    issued_date_time: Date;
    expiration_date_time: Date | null;
    product_id: string | null;
  }>(
    `SELECT p.* FROM card_points p JOIN card_records r ON r.record_id = p.record_id
      WHERE r.card_id = $1 ORDER BY p.record_id, p.position`,
    [cardId],
  );
  const byRecord = new Map<number, PointEntry[]>();
  for (const p of points) {
    const list = byRecord.get(p.record_id) ?? [];
    list.push({
      regular: p.regular,
      gift: p.gift,
      quantity: p.quantity,
      issuedDateTime: p.issued_date_time,
      expirationDateTime: p.expiration_date_time,
      productId: p.product_id,
    });
    byRecord.set(p.record_id, list);
  }
  return records.map((r) => ({
    recordId: r.record_id,
    recordDateTime: r.record_date_time,
    actionDateTime: r.action_date_time,
    slipId: r.slip_id,
    stockPlace: r.stock_place,
    point: byRecord.get(r.record_id) ?? [],
  }));
}

export async function cardSummary(deps: Deps, member: SignedIn) {
  const { cardId } = await cardOf(deps.db, member.accountKey);
  const lots = pointLots(await loadRecords(deps.db, cardId), deps.clock.now());
  return {
    cardId: String(cardId),
    ownerId: member.accountId,
    cardType: { pointCard: true },
    pointStatus: {
      total: balanceOf(lots),
      counted: lots.map((lot) => ({ expirationDateTime: lot.expirationDateTime.toISOString(), subtotal: lot.subtotal })),
    },
  };
}

/** A record as the app reads it from `cards/record`. */
export function recordView(record: CardRecord) {
  return {
    recordId: String(record.recordId),
    recordDateTime: record.recordDateTime.toISOString(),
    actionDateTime: record.actionDateTime.toISOString(),
    point: record.point.map((entry) => ({
      pointType: { regular: entry.regular, gift: entry.gift },
      quantity: entry.quantity,
      issuedDateTime: entry.issuedDateTime.toISOString(),
      ...(entry.expirationDateTime !== null ? { expirationDateTime: entry.expirationDateTime.toISOString() } : {}),
      ...(entry.productId !== null ? { pointId: { productId: entry.productId } } : {}),
    })),
    authAttribute: [
      { attributeValue: { slipId: record.slipId, ...(record.stockPlace !== null ? { stockPlace: record.stockPlace } : {}) } },
    ],
  };
}

export async function cardRecords(deps: Deps, member: SignedIn) {
  const { cardId } = await cardOf(deps.db, member.accountKey);
  return (await loadRecords(deps.db, cardId)).map(recordView);
}
