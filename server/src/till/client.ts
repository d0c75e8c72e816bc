import { TILL_KEY_HEADER } from '../routes/till.ts';
import type { Booking } from '../domain/till.ts';

export interface TillTarget {
  /** The back end's base address, e.g. http://127.0.0.1:8080. */
  url: string;
  key: string;
}

export class TillRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

async function post(target: TillTarget, path: string, body: unknown): Promise<Booking> {
  const response = await fetch(`${target.url.replace(/\/$/, '')}/till/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [TILL_KEY_HEADER]: target.key },
    body: JSON.stringify(body),
  });
  const data = (await response.json().catch(() => ({}))) as { booking?: Booking; error?: string; message?: string };
  if (response.status !== 200 || !data.booking) {
    throw new TillRefusal(response.status, data.error ?? 'UNKNOWN', data.message ?? `the back end answered ${response.status}`);
  }
  return data.booking;
}

/** Books points for a scanned member QR payload through the running back end. */
export function tillEarn(target: TillTarget, input: { payload: string; points: number; shop: string; slipId?: string }) {
  return post(target, 'earn', input);
}

/** Exchanges the gift of a scanned gift QR payload through the running back end. */
export function tillExchange(target: TillTarget, input: { payload: string; shop?: string; slipId?: string }) {
  return post(target, 'exchange', input);
}
