// A member signed in at the back end for the app to restore, and the till's bookings for a member.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { apiAddress, harness } from './harness.ts';

/** The seeded demo member (server/seed/demo.json); some tests book points for it, so a test reads its balance rather than assume one. */
export const DEMO = { accountId: '09123456789', password: 'Thingyan2468', nickname: 'Thiri Demo' };
// Outside production the back end takes this till key when none is set, as in the e2e run.
const TILL_KEY = process.env['TILL_KEY'] ?? 'local-dev-till-key';

export interface SignedIn {
  accountId: string;
  token: string;
}

/** Signs the member in at the back end and leaves the stored sign-in for the app's restore. */
export async function signIn(page: Page, member: { accountId: string; password: string } = DEMO): Promise<SignedIn> {
  const response = await fetch(apiAddress('signin'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-orvel-api-key': harness().apiKey },
    body: JSON.stringify({ accountId: member.accountId, password: member.password }),
  });
  expect(response.status).toBe(200);
  const token = response.headers.get('orveltoken') ?? '';
  const { refToken } = (await response.json()) as { refToken: string };
  const authData = { accountId: member.accountId, username: '', dateOfBirth: '', memberSince: '', pointExpireOn: '-', totalPoint: 0, _token: token, _refToken: refToken };
  await page.goto('/ms-c1');
  await page.evaluate((value) => localStorage.setItem('CapacitorStorage.authData', value), JSON.stringify(authData));
  return { accountId: member.accountId, token };
}

/** A fresh barcode value of the member, as the QR screens ask for it. */
async function barcodeValue(member: SignedIn): Promise<string> {
  const response = await fetch(apiAddress('accounts/barcode'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-orvel-api-key': harness().apiKey, orveltoken: member.token },
    body: JSON.stringify({ accountId: member.accountId, encryptKey: new Date().toISOString() }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { barcodeValue: string }).barcodeValue;
}

/** A booking at the till for the payload in `body`; fails the test unless the till takes it. */
export async function till(kind: 'earn' | 'exchange', body: Record<string, unknown>) {
  const response = await fetch(`${harness().apiUrl}/till/${kind}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-till-key': TILL_KEY },
    body: JSON.stringify(body),
  });
  const data = (await response.json()) as { booking?: { slipId: string; points: number; balance: number; bookedAt: string; productId?: string }; error?: string };
  expect(response.status, JSON.stringify(data)).toBe(200);
  return data.booking!;
}

/** The till books points for the member's QR payload at a shop. */
export async function tillEarn(member: SignedIn, points: number, shop: string) {
  const payload = JSON.stringify({ accountId: await barcodeValue(member), nickname: '', currentPoints: '0' });
  return till('earn', { payload, points, shop });
}

/** The till exchanges a gift for the member's gift QR payload. */
export async function tillExchange(member: SignedIn, productId: string) {
  const payload = JSON.stringify({ accountId: await barcodeValue(member), productId, nickname: '', currentPoints: '0', pointQuantity: '0' });
  return till('exchange', { payload });
}
