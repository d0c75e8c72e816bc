import type { Queryable } from '../db/database.ts';
import type { ResponseFilter } from './filters.ts';
import type { Deps } from './context.ts';
import type { ReadAlong, SignedIn } from './sessions.ts';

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
 * The points that expire on one UTC day. They all stay alive until the latest expiry time booked
 * for that day, so none expires before the time its booking gave it, and a card holds at most one
 * bucket per day of the points' lifetime however long its history.
 */
export interface Bucket {
  expirationDateTime: Date;
  subtotal: number;
}

export type Buckets = Map<string, Bucket>;

const expiryDay = (time: Date) => time.toISOString().slice(0, 10);

/**
 * Applies one point entry booked at `at`: earned points join the bucket of their expiry day;
 * spending takes from the buckets still alive at that moment, the soonest to expire first.
 */
export function applyEntry(buckets: Buckets, quantity: number, expirationDateTime: Date | null, at: Date): void {
  if (quantity > 0) {
    // Points without an expiry date have never counted towards the balance.
    if (expirationDateTime === null) return;
    const day = expiryDay(expirationDateTime);
    const bucket = buckets.get(day);
    // A bucket whose points died before this booking must not come back to life with it.
    if (!bucket || bucket.expirationDateTime <= at) {
      buckets.set(day, { expirationDateTime, subtotal: quantity });
    } else {
      bucket.subtotal += quantity;
      if (expirationDateTime > bucket.expirationDateTime) bucket.expirationDateTime = expirationDateTime;
    }
    return;
  }
  let owed = -quantity;
  // Expired buckets can never count again; dropping them keeps a long replay as cheap as a short one.
  for (const [day, bucket] of buckets) if (bucket.expirationDateTime <= at) buckets.delete(day);
  const alive = [...buckets.entries()]
    .sort(([, a], [, b]) => a.expirationDateTime.getTime() - b.expirationDateTime.getTime());
  for (const [day, bucket] of alive) {
    if (owed === 0) break;
    const taken = Math.min(bucket.subtotal, owed);
    bucket.subtotal -= taken;
    owed -= taken;
    if (bucket.subtotal === 0) buckets.delete(day);
  }
}

/** The buckets that a history of bookings leaves: its entries in time order, earnings before spending at one instant. */
export function replayBuckets(records: CardRecord[]): Buckets {
  const entries = records
    .flatMap((record) => record.point.map((entry) => ({ entry, at: record.actionDateTime })))
    .sort((a, b) => a.at.getTime() - b.at.getTime() || Number(b.entry.quantity > 0) - Number(a.entry.quantity > 0));
  const buckets: Buckets = new Map();
  for (const { entry, at } of entries) applyEntry(buckets, entry.quantity, entry.expirationDateTime, at);
  return buckets;
}

/** What is alive at `now`, soonest to expire first. */
export function aliveLots(buckets: Buckets, now: Date): Lot[] {
  return [...buckets.values()]
    .filter((bucket) => bucket.expirationDateTime > now && bucket.subtotal > 0)
    .sort((a, b) => a.expirationDateTime.getTime() - b.expirationDateTime.getTime())
    .map((bucket) => ({ expirationDateTime: bucket.expirationDateTime, subtotal: bucket.subtotal }));
}

/** The balance that a history leaves at `now`, by expiry day. */
export function pointLots(records: CardRecord[], now: Date): Lot[] {
  return aliveLots(replayBuckets(records), now);
}

export function balanceOf(lots: Lot[]): number {
  return lots.reduce((sum, lot) => sum + lot.subtotal, 0);
}

export async function cardOf(db: Queryable, accountKey: number): Promise<{ cardId: number }> {
  const [row] = await db.query<{ card_id: number }>('SELECT card_id FROM cards WHERE account_key = $1', [accountKey]);
  if (!row) throw new Error('account without a card');
  return { cardId: row.card_id };
}

/**
 * Takes the card for a booking: later bookings of the same card wait until this transaction ends,
 * so two exchanges cannot both spend the same points. A card booked before the buckets were kept has
 * them rebuilt from its records once; expired ones are dropped.
 */
export async function lockCard(tx: Queryable, cardId: number, now: Date): Promise<void> {
  await tx.query('SELECT 1 FROM cards WHERE card_id = $1 FOR NO KEY UPDATE', [cardId]);
  // A statement of its own, so that it sees what a booking or rebuild that held the lock has committed.
  const kept = await tx.query('SELECT 1 FROM card_balances WHERE card_id = $1', [cardId]);
  if (kept.length === 0) {
    const rebuilt = replayBuckets(await loadRecords(tx, cardId));
    await tx.query('INSERT INTO card_balances (card_id, updated_at) VALUES ($1, $2)', [cardId, now]);
    await writeBuckets(tx, cardId, new Map(), new Map([...rebuilt].filter(([, bucket]) => bucket.expirationDateTime > now)));
  } else {
    await tx.query('DELETE FROM card_point_buckets WHERE card_id = $1 AND expiration_date_time <= $2', [cardId, now]);
  }
}

/** `lockCard`, and the buckets alive at `now`. */
export async function lockBuckets(tx: Queryable, cardId: number, now: Date): Promise<Buckets> {
  await lockCard(tx, cardId, now);
  const rows = await tx.query<{ expiration_date_time: Date; subtotal: number }>(
    'SELECT expiration_date_time, subtotal FROM card_point_buckets WHERE card_id = $1',
    [cardId],
  );
  return new Map(rows.map((row) => [expiryDay(row.expiration_date_time), { expirationDateTime: row.expiration_date_time, subtotal: row.subtotal }]));
}

/**
 * Books earned points on a card locked by `lockCard`, as `applyEntry` would, in one statement that
 * touches only their day's bucket; gives the balance after it. (The sum runs on the statement's
 * snapshot, before the day's bucket changes, so that bucket is added from what the change returns.)
 */
export async function bookEarned(tx: Queryable, cardId: number, now: Date, quantity: number, expires: Date): Promise<number> {
  const [row] = await tx.query<{ balance: number }>(
    `WITH day AS (
       INSERT INTO card_point_buckets AS b (card_id, expires_on, expiration_date_time, subtotal) VALUES ($1, $2::date, $3, $4)
       ON CONFLICT (card_id, expires_on) DO UPDATE SET
         subtotal = CASE WHEN b.expiration_date_time <= $5 THEN EXCLUDED.subtotal ELSE b.subtotal + EXCLUDED.subtotal END,
         expiration_date_time = CASE WHEN b.expiration_date_time <= $5 THEN EXCLUDED.expiration_date_time
                                     ELSE GREATEST(b.expiration_date_time, EXCLUDED.expiration_date_time) END
       RETURNING subtotal
     ), touched AS (
       UPDATE card_balances SET updated_at = now() WHERE card_id = $1
     )
     SELECT ((SELECT subtotal FROM day) + COALESCE((SELECT sum(subtotal) FROM card_point_buckets
        WHERE card_id = $1 AND expires_on <> $2::date AND expiration_date_time > $5), 0))::int AS balance`,
    [cardId, expiryDay(expires), expires, quantity, now],
  );
  return row.balance;
}

/** Writes the buckets that differ between `before` and `after` (both of one locked card). */
export async function writeBuckets(tx: Queryable, cardId: number, before: Buckets, after: Buckets): Promise<void> {
  const changed = [...after].filter(([day, bucket]) => {
    const old = before.get(day);
    return !old || old.subtotal !== bucket.subtotal || old.expirationDateTime.getTime() !== bucket.expirationDateTime.getTime();
  });
  const gone = [...before.keys()].filter((day) => !after.has(day));
  if (gone.length > 0) {
    await tx.query('DELETE FROM card_point_buckets WHERE card_id = $1 AND expires_on = ANY($2::date[])', [cardId, gone]);
  }
  if (changed.length > 0) {
    await tx.query(
      `INSERT INTO card_point_buckets (card_id, expires_on, expiration_date_time, subtotal)
       SELECT $1, d::date, t, s FROM unnest($2::text[], $3::timestamptz[], $4::int[]) AS b(d, t, s)
       ON CONFLICT (card_id, expires_on) DO UPDATE SET expiration_date_time = EXCLUDED.expiration_date_time, subtotal = EXCLUDED.subtotal`,
      [cardId, changed.map(([day]) => day), changed.map(([, b]) => b.expirationDateTime), changed.map(([, b]) => b.subtotal)],
    );
  }
  await tx.query('UPDATE card_balances SET updated_at = now() WHERE card_id = $1', [cardId]);
}

/** Books one point entry on a card locked by `lockBuckets`, keeping its buckets; gives the balance before and after. */
export async function bookEntry(
  tx: Queryable,
  cardId: number,
  now: Date,
  entry: { quantity: number; expires: Date | null },
  current: Buckets,
): Promise<{ before: number; after: number }> {
  const next: Buckets = new Map([...current].map(([day, bucket]) => [day, { ...bucket }]));
  applyEntry(next, entry.quantity, entry.expires, now);
  await writeBuckets(tx, cardId, current, next);
  return { before: balanceOf(aliveLots(current, now)), after: balanceOf(aliveLots(next, now)) };
}

/** Which records a history answer can hold at most: the filter, when it names a field that an index serves. */
export type RecordWindow = { field: 'expiresLast' | 'recordDateTime'; inclusive: boolean; from: Date } | null;

/**
 * The window a `record` filter allows. A record meets "any point expires after T" exactly when
 * its latest expiry does; the filter itself still decides on what is read.
 */
export function recordWindow(filter: ResponseFilter | null): RecordWindow {
  if (filter === null || filter.route !== 'record' || filter.value.kind !== 'time') return null;
  const path = filter.path.join('.');
  const field = path === 'point.expirationDateTime' ? 'expiresLast' : path === 'recordDateTime' ? 'recordDateTime' : null;
  return field === null ? null : { field, inclusive: filter.operator === 'ge', from: new Date(filter.value.time) };
}

export async function loadRecords(db: Queryable, cardId: number, window: RecordWindow = null): Promise<CardRecord[]> {
  const column = window?.field === 'expiresLast' ? 'expires_last' : 'record_date_time';
  const condition = window ? `AND r.${column} ${window.inclusive ? '>=' : '>'} $2` : '';
  const params = window ? [cardId, window.from] : [cardId];
  const records = await db.query<{
    record_id: number;
    record_date_time: Date;
    action_date_time: Date;
    slip_id: string;
    stock_place: string | null;
  }>(
    `SELECT r.record_id, r.record_date_time, r.action_date_time, r.slip_id, r.stock_place FROM card_records r
      WHERE r.card_id = $1 ${condition} ORDER BY r.record_date_time DESC, r.record_id DESC`,
    params,
  );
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
      WHERE r.card_id = $1 ${condition} ORDER BY p.record_id, p.position`,
    params,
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

/** A bucket alive as `cards` answers it. */
export interface Counted {
  expirationDateTime: string;
  subtotal: number;
}

/** What a card read needs: the card, whether its balance is kept, and its buckets alive at the time asked. */
export interface CardState {
  cardId: number;
  kept: boolean;
  total: number;
  counted: Counted[];
}

// The card of the account `a` as one JSON value: [card id, kept, total, counted, soonest first], with
// the buckets alive at $2. The database writes each element as the answer carries it (the time as
// toISOString would, to the millisecond), so the read costs no parsing of times and no formatting.
const CARD_STATE = `(SELECT json_build_array(c.card_id, k.card_id IS NOT NULL, coalesce(l.total, 0), coalesce(l.counted, '[]'::json))
   FROM cards c LEFT JOIN card_balances k ON k.card_id = c.card_id
   LEFT JOIN LATERAL (
     SELECT sum(b.subtotal) AS total,
            json_agg(json_build_object('expirationDateTime', to_char(b.expiration_date_time AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
                                       'subtotal', b.subtotal) ORDER BY b.expiration_date_time) AS counted
       FROM card_point_buckets b WHERE b.card_id = k.card_id AND b.expiration_date_time > $2
   ) l ON true
  WHERE c.account_key = a.account_key)`;

function cardStateOf(value: unknown): CardState {
  if (value === null || value === undefined) throw new Error('account without a card');
  const [cardId, kept, total, counted] = value as [number, boolean, number, Counted[]];
  return { cardId, kept, total, counted };
}

/** The card read that rides on the session check: the buckets alive when it runs. */
export const cardRead: ReadAlong<CardState> = { sql: CARD_STATE, params: (now) => [now], from: cardStateOf };

/**
 * The card as it stands, from its state read beside the session check; a card booked before the
 * buckets were kept has them rebuilt once, and is read again.
 */
export async function cardSummary(deps: Deps, member: SignedIn, read: CardState, now: Date) {
  let state = read;
  if (!state.kept) {
    const cardId = state.cardId;
    await deps.db.transaction((tx) => lockBuckets(tx, cardId, now));
    const [row] = await deps.db.query<{ card: unknown }>(`SELECT ${CARD_STATE} AS card FROM accounts a WHERE a.account_key = $1`, [member.accountKey, now]);
    state = cardStateOf(row?.card);
  }
  return {
    cardId: String(state.cardId),
    ownerId: member.accountId,
    cardType: { pointCard: true },
    pointStatus: { total: state.total, counted: state.counted },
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

/**
 * The card's records; with a window only those the filter can keep are read, so the history
 * filter's answer costs what the points still alive cost, not what the whole history does.
 */
export async function cardRecords(deps: Deps, member: SignedIn, window: RecordWindow = null) {
  const { cardId } = await cardOf(deps.db, member.accountKey);
  return (await loadRecords(deps.db, cardId, window)).map(recordView);
}
