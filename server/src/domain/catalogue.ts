import type { Deps } from './context.ts';

const iso = (date: Date | null) => (date === null ? undefined : date.toISOString());

export async function listProducts(deps: Deps, includeImage: boolean) {
  const rows = await deps.db.query<{ product_id: string; product_name: string; gift: boolean; image: string | null }>(
    'SELECT product_id, product_name, gift, image FROM products ORDER BY sort_order, product_id',
  );
  return rows.map((row) => ({
    productId: row.product_id,
    productName: row.product_name,
    productType: { gift: row.gift },
    ...(includeImage && row.image !== null ? { image: [row.image] } : {}),
  }));
}

/**
 * Whether a rate runs at $1: after its start, up to and including its end, as the app reads the dates.
 * The till charges a gift's first running rate by `RATE_ORDER`, the order `points/rate` answers in.
 */
export const RATE_RUNS = '((start_date_time IS NULL OR start_date_time < $1) AND (end_date_time IS NULL OR end_date_time >= $1))';
export const RATE_ORDER = 'sort_order, rate_id';

/**
 * Every rate, ended and future ones too: the app decides validity from the dates. Running rates come
 * first, since the app shows and encodes the price of a gift's first rate in this list, and the till
 * charges its first running one.
 */
export async function listPointRates(deps: Deps) {
  const rows = await deps.db.query<{
    rate_id: number;
    product_id: string;
    point_quantity: number;
    start_date_time: Date | null;
    end_date_time: Date | null;
  }>(`SELECT * FROM point_rates ORDER BY ${RATE_RUNS} DESC, ${RATE_ORDER}`, [deps.clock.now()]);
  return rows.map((row) => ({
    rateId: String(row.rate_id),
    pointId: { productId: row.product_id },
    pointType: { gift: true },
    pointQuantity: row.point_quantity,
    ...(row.start_date_time !== null ? { startDateTime: iso(row.start_date_time) } : {}),
    ...(row.end_date_time !== null ? { endDateTime: iso(row.end_date_time) } : {}),
  }));
}

/** Announcements that have been issued and have not yet expired, newest first. */
export async function listNotices(deps: Deps) {
  const now = deps.clock.now();
  const notices = await deps.db.query<{
    notice_template_id: string;
    notice_title: string;
    notice_date_time: Date;
    notice_expiration_date_time: Date | null;
    notice_image: string | null;
  }>(
    `SELECT * FROM notices
      WHERE notice_date_time <= $1 AND (notice_expiration_date_time IS NULL OR notice_expiration_date_time > $1)
      ORDER BY notice_date_time DESC, notice_template_id`,
    [now],
  );
  const contents = await deps.db.query<{ notice_template_id: string; content_name: string; content_text: string }>(
    'SELECT notice_template_id, content_name, content_text FROM notice_contents ORDER BY notice_template_id, position',
  );
  return notices.map((notice) => ({
    noticeTemplateId: notice.notice_template_id,
    noticeTitle: notice.notice_title,
    noticeDateTime: notice.notice_date_time.toISOString(),
    ...(notice.notice_expiration_date_time !== null
      ? { noticeExpirationDateTime: notice.notice_expiration_date_time.toISOString() }
      : {}),
    noticeImage: notice.notice_image ?? '',
    noticeContent: contents
      .filter((content) => content.notice_template_id === notice.notice_template_id)
      .map((content) => ({ contentName: content.content_name, contentText: content.content_text })),
  }));
}

export async function listFacilities(deps: Deps, includeImage: boolean) {
  const rows = await deps.db.query<{
    facility_id: string;
    place_name: string;
    address1: string;
    telno: string;
    lat: number;
    lng: number;
    image: string | null;
  }>('SELECT * FROM facilities ORDER BY sort_order, facility_id');
  return rows.map((row) => ({
    facilityId: row.facility_id,
    placeName: row.place_name,
    ...(includeImage && row.image !== null ? { image: [row.image] } : {}),
    address1: row.address1,
    telno: row.telno,
    coordinates: { lat: row.lat, lng: row.lng },
  }));
}
