/*
 * Fills an empty database with demo data read from a JSON file. The parsed file passes through a
 * series of checks that end at the first failure, and the result is then written in a single
 * transaction. That transaction first looks for existing rows and stops without writing if it
 * finds some. Dates are held in the file as day counts and become real timestamps only at load
 * time, all from the same `now`. Gifts and shops go in ahead of the member bookings that name
 * them.
 */
import { readFileSync } from 'node:fs';
import type { Limits } from '../config.ts';
import { addDays } from '../domain/context.ts';
import { breaksScreenRule } from '../domain/password-policy.ts';
import { hashSecret } from '../domain/secrets.ts';
import type { Database, Queryable } from './database.ts';

/**
 * `points` is positive for both kinds; the loader gives an exchange its minus sign. `daysAgo`
 * counts back from the load, while `expiresInDays` counts forward from the load, not from the
 * booking.
 */
interface SeedBooking {
  kind: 'earn' | 'exchange';
  slipId: string;
  points: number;
  daysAgo: number;
  shop?: string;
  productId?: string;
  expiresInDays?: number;
}

/**
 * `password` and `securityCode` are plain text here and are hashed before they reach the database.
 */
interface SeedMember {
  accountId: string;
  password: string;
  securityCode: string;
  nickname: string;
  email?: string;
  registeredDaysAgo: number;
  answers?: { sex?: string; birthday?: string; address?: string };
  bookings?: SeedBooking[];
}

export interface SeedFile {
  members: SeedMember[];
  products: { productId: string; productName: string; image?: string }[];
  rates: { productId: string; pointQuantity: number; startDaysFromNow?: number; endDaysFromNow?: number }[];
  notices: {
    noticeTemplateId: string;
    noticeTitle: string;
    issuedDaysAgo: number;
    expiresInDays?: number;
    image?: string;
    content: { contentName: string; contentText: string }[];
  }[];
  facilities: { facilityId: string; placeName: string; address1: string; telno: string; lat: number; lng: number; image?: string }[];
}

export class SeedError extends Error {}

/**
 * The `asserts` return type lets TypeScript narrow the tested value after the call, so the code
 * below a check needs no further guard.
 */
function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new SeedError(`seed: ${message}`);
}

/** Checks the shape that the loader relies on; a bad seed stops the start with the reason. */
export function validateSeed(value: unknown): SeedFile {
  check(typeof value === 'object' && value !== null, 'the file must hold one JSON object');
  const seed = value as SeedFile;
  for (const key of ['members', 'products', 'rates', 'notices', 'facilities'] as const) {
    check(Array.isArray(seed[key]), `"${key}" must be a list`);
  }
  // Collected before the loops so that bookings and rates can be checked against the ids this same
  // file defines.
  const products = new Set(seed.products.map((p) => p.productId));
  const shops = new Set(seed.facilities.map((f) => f.facilityId));
  for (const member of seed.members) {
    // The whole number is therefore 9 to 11 digits long.
    check(/^09[0-9]{7,9}$/.test(member.accountId), `member ${member.accountId}: the number is "09" and 7 to 9 digits`);
    check(/^[0-9]{6}$/.test(member.securityCode), `member ${member.accountId}: the security code is six digits`);
    check(!breaksScreenRule(member.password), `member ${member.accountId}: the password breaks the rule`);
    for (const booking of member.bookings ?? []) {
      check(booking.kind === 'earn' || booking.kind === 'exchange', `booking ${booking.slipId}: kind is earn or exchange`);
      check(Number.isInteger(booking.points) && booking.points > 0, `booking ${booking.slipId}: points are a positive whole number`);
      check(booking.shop === undefined || shops.has(booking.shop), `booking ${booking.slipId}: unknown shop ${booking.shop}`);
      // Only an exchange has to name a listed gift. An earn passes whatever its `productId` says,
      // because the loader stores null there.
      check(booking.kind === 'earn' || products.has(booking.productId ?? ''), `booking ${booking.slipId}: unknown gift ${booking.productId}`);
    }
  }
  for (const rate of seed.rates) {
    check(products.has(rate.productId), `rate for unknown gift ${rate.productId}`);
    // Unlike a booking's points, a rate carries its own minus sign in the file and is stored as it
    // stands.
    check(Number.isInteger(rate.pointQuantity) && rate.pointQuantity < 0, `rate of ${rate.productId}: pointQuantity is negative`);
  }
  for (const facility of seed.facilities) {
    // `Number.isFinite` does not convert, so a coordinate written as a quoted string is refused
    // too.
    check(Number.isFinite(facility.lat) && Number.isFinite(facility.lng), `facility ${facility.facilityId}: coordinates`);
  }
  return seed;
}

/**
 * An unreadable file or malformed JSON throws its own error; a failed check throws `SeedError`.
 */
export function readSeed(path: string): SeedFile {
  return validateSeed(JSON.parse(readFileSync(path, 'utf8')));
}

export async function isEmpty(db: Queryable): Promise<boolean> {
  // The casts to int matter: pg returns a bigint count as a string, and the strict comparison with
  // 0 below would then fail even on empty tables.
  const rows = await db.query<{ n: number }>(
    `SELECT (SELECT count(*) FROM accounts)::int + (SELECT count(*) FROM products)::int
          + (SELECT count(*) FROM facilities)::int + (SELECT count(*) FROM notices)::int AS n`,
  );
  return rows[0].n === 0;
}

/**
 * Loads the seed into an empty database; dates are relative to `now`, so the demo stays current.
 * Questionnaire answers belong to the scheme's questionnaire, whose id is the service id.
 * Answers false (and changes nothing) when the database holds data already.
 */
export async function loadSeed(
  db: Database,
  seed: SeedFile,
  settings: { pointLifetimeDays: Limits['pointLifetimeDays']; serviceId: string },
  now = new Date(),
): Promise<boolean> {
  // Hash outside the transaction: argon2 is slow and the transaction should stay short.
  const hashes = await Promise.all(
    seed.members.map(async (member) => ({
      password: await hashSecret(member.password),
      securityCode: await hashSecret(member.securityCode),
    })),
  );
  // Everything inside must go through `tx`. A call on `db` would run outside the transaction on
  // PostgreSQL, and on PGlite it would wait in the queue behind the very transaction that awaits
  // it. An error in any insert rolls back the whole seed.
  return db.transaction(async (tx) => {
    if (!(await isEmpty(tx))) return false;
    // One counter runs on through products, rates and facilities, so `sort_order` keeps file order
    // within each table without starting at 0 in each. With 3 products and 2 rates, products get 0
    // to 2, rates 3 and 4, and the first facility 5.
    let order = 0;
    for (const product of seed.products) {
      await tx.query('INSERT INTO products (product_id, product_name, gift, image, sort_order) VALUES ($1, $2, true, $3, $4)', [
        product.productId,
        product.productName,
        product.image ?? null,
        order++,
      ]);
    }
    // The offsets are compared with undefined, so 0 is a real date, the moment of loading, and
    // only a missing offset becomes null.
    for (const rate of seed.rates) {
      await tx.query(
        'INSERT INTO point_rates (product_id, point_quantity, start_date_time, end_date_time, sort_order) VALUES ($1, $2, $3, $4, $5)',
        [
          rate.productId,
          rate.pointQuantity,
          rate.startDaysFromNow === undefined ? null : addDays(now, rate.startDaysFromNow),
          rate.endDaysFromNow === undefined ? null : addDays(now, rate.endDaysFromNow),
          order++,
        ],
      );
    }
    for (const notice of seed.notices) {
      await tx.query(
        `INSERT INTO notices (notice_template_id, notice_title, notice_date_time, notice_expiration_date_time, notice_image)
         VALUES ($1, $2, $3, $4, $5)`,
        [
          notice.noticeTemplateId,
          notice.noticeTitle,
          addDays(now, -notice.issuedDaysAgo),
          notice.expiresInDays === undefined ? null : addDays(now, notice.expiresInDays),
          notice.image ?? null,
        ],
      );
      // The index in the list is stored as `position`, which preserves the order of the parts.
      for (const [position, content] of notice.content.entries()) {
        await tx.query(
          'INSERT INTO notice_contents (notice_template_id, position, content_name, content_text) VALUES ($1, $2, $3, $4)',
          [notice.noticeTemplateId, position, content.contentName, content.contentText],
        );
      }
    }
    for (const facility of seed.facilities) {
      await tx.query(
        `INSERT INTO facilities (facility_id, place_name, address1, telno, lat, lng, image, sort_order)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [facility.facilityId, facility.placeName, facility.address1, facility.telno, facility.lat, facility.lng, facility.image ?? null, order++],
      );
    }
    // `index` ties each member to its entry in `hashes`, which `Promise.all` returns in member
    // order whichever hash finishes first.
    for (const [index, member] of seed.members.entries()) {
      const registered = addDays(now, -member.registeredDaysAgo);
      const [account] = await tx.query<{ account_key: number }>(
        `INSERT INTO accounts (account_id, password_hash, security_code_hash, nickname, email, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING account_key`,
        [member.accountId, hashes[index].password, hashes[index].securityCode, member.nickname, member.email ?? null, registered],
      );
      const [card] = await tx.query<{ card_id: number }>(
        'INSERT INTO cards (account_key, created_at) VALUES ($1, $2) RETURNING card_id',
        [account.account_key, registered],
      );
      await tx.query("INSERT INTO account_logs (account_key, log_type, log_date_time) VALUES ($1, 'registered', $2)", [
        account.account_key,
        registered,
      ]);
      const answers = member.answers ?? {};
      for (const [questionId, value] of Object.entries(answers)) {
        // Only the birthday goes into the date column; other answers are stored as text, and the
        // unused column is null. A date-only text such as 1990-05-01 is read as midnight UTC.
        const isDate = questionId === 'birthday';
        await tx.query(
          `INSERT INTO quest_answers (account_key, questionnaire_id, question_id, ans_string, ans_date_time, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [account.account_key, settings.serviceId, questionId, isDate ? null : value, isDate ? new Date(value) : null, registered],
        );
      }
      for (const booking of member.bookings ?? []) {
        const at = addDays(now, -booking.daysAgo);
        // Without its own expiry a booking lives `pointLifetimeDays` from its own date. Booked 10
        // days ago with a lifetime of 365, it expires 355 days from now; with `expiresInDays` 5,
        // it expires 5 days from now.
        const expires = booking.expiresInDays !== undefined ? addDays(now, booking.expiresInDays) : addDays(at, settings.pointLifetimeDays);
        const [record] = await tx.query<{ record_id: number }>(
          `INSERT INTO card_records (card_id, record_date_time, action_date_time, slip_id, stock_place, expires_last)
           VALUES ($1, $2, $2, $3, $4, $5) RETURNING record_id`,
          [card.card_id, at, booking.slipId, booking.shop ?? null, expires],
        );
        // Each booking gets a single point row, at position 0. An earn of 50 is stored as 50 with
        // `regular` true and no product; an exchange of 50 as -50 with `gift` true and its product
        // id.
        await tx.query(
          `INSERT INTO card_points (record_id, position, regular, gift, quantity, issued_date_time, expiration_date_time, product_id)
           VALUES ($1, 0, $2, $3, $4, $5, $6, $7)`,
          [
            record.record_id,
            booking.kind === 'earn',
            booking.kind === 'exchange',
            booking.kind === 'earn' ? booking.points : -booking.points,
            at,
            expires,
            booking.kind === 'exchange' ? booking.productId : null,
          ],
        );
      }
    }
    return true;
  });
}

