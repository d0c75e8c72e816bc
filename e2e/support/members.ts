// Members of their own for tests that change a member (password, number), so the seeded demo
// member stays as other tests expect it. Made through the same SMS service and back end the app uses.
import { readFileSync } from 'node:fs';
import { apiAddress, harness } from './harness.ts';

export interface Member {
  accountId: string;
  password: string;
  securityCode: string;
}

interface SmsMessage {
  number: string;
  code: string;
  requestId: string;
  sentAt: string;
}

/** A number no other test uses: "097" and eight random digits. */
export function freshNumber(): string {
  return `097${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** What the SMS stand-in's loopback outbox holds for the number, newest first. */
export async function outbox(number: string): Promise<SmsMessage[]> {
  const answer = await fetch(`${harness().smsUrl}/outbox?number=${encodeURIComponent(number)}`);
  if (answer.status !== 200) throw new Error(`outbox answered ${answer.status}`);
  return ((await answer.json()) as { messages: SmsMessage[] }).messages;
}

/** The app's own SMS settings, so the proof goes wherever the app's calls go. */
function smsSettings(): { accessToken: string; brandName: string; senderName: string; smsRequestUrl: string; smsVerifyUrl: string } {
  return JSON.parse(readFileSync(harness().settingsFile, 'utf8')).environment;
}

async function smsCall(address: string): Promise<Record<string, unknown>> {
  const answer = await fetch(address, { headers: { 'content-type': 'application/json' } });
  return (await answer.json()) as Record<string, unknown>;
}

/** Proves the number through the SMS service, as the app's SMS code screen would. */
async function proveNumber(number: string): Promise<void> {
  const sms = smsSettings();
  const query = (pairs: Array<[string, string]>) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  const requested = await smsCall(
    sms.smsRequestUrl +
      query([
        ['access-token', sms.accessToken],
        ['number', number],
        ['brand_name', sms.brandName],
        ['code_length', '4'],
        ['sender_name', sms.senderName],
      ]),
  );
  if (requested['status'] !== true) throw new Error(`SMS request refused: ${String(requested['name'])}`);
  const [message] = await outbox(number);
  const verified = await smsCall(
    sms.smsVerifyUrl +
      query([
        ['access-token', sms.accessToken],
        ['request_id', String(requested['request_id'])],
        ['code', message.code],
      ]),
  );
  if (verified['status'] !== true) throw new Error(`SMS verify refused: ${String(verified['name'])}`);
}

async function post(method: 'POST' | 'PUT', endpoint: string, body: unknown): Promise<{ status: number; data: any }> {
  const answer = await fetch(apiAddress(endpoint), {
    method,
    headers: { 'Content-Type': 'application/json', 'X-orvel-api-key': harness().apiKey },
    body: JSON.stringify(body),
  });
  return { status: answer.status, data: await answer.json() };
}

/** Signs up a new member the way the app does: SMS proof, activation, one-time password, account. */
export async function registerMember(): Promise<Member> {
  const member: Member = { accountId: freshNumber(), password: 'Start-Pass1', securityCode: '135790' };
  await proveNumber(member.accountId);
  const activation = await post('PUT', 'activations', { activateId: member.accountId, secretKeyword: member.securityCode });
  if (activation.status !== 200) throw new Error(`activations answered ${activation.status}`);
  const otp = await post('POST', 'activations/otp', { accountId: member.accountId, secretKeyword: member.securityCode });
  if (otp.status !== 200) throw new Error(`activations/otp answered ${otp.status}`);
  const created = await post('POST', 'accounts/create', {
    permission: { accountId: member.accountId },
    accountId: member.accountId,
    password: member.password,
    nickname: 'Test Member',
    oneTimePassword: otp.data.password,
  });
  if (created.status !== 200) throw new Error(`accounts/create answered ${created.status}`);
  return member;
}

/** The nickname `registerMember` gives. */
export const MEMBER_NICKNAME = 'Test Member';

/** Calls the back end as the app does, with a session token; answers the status and the body. */
export async function backEnd(method: 'POST' | 'PUT', endpoint: string, body: unknown, token = ''): Promise<{ status: number; data: any }> {
  const answer = await fetch(apiAddress(endpoint), {
    method,
    headers: { 'Content-Type': 'application/json', 'X-orvel-api-key': harness().apiKey, orveltoken: token },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, data: text ? JSON.parse(text) : null };
}

/** The status of a sign-in with these credentials at the back end. */
export async function signInStatus(accountId: string, password: string): Promise<number> {
  return (await backEnd('POST', 'signin', { accountId, password })).status;
}
