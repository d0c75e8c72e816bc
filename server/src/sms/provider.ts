import { REQUEST_PATH, smsQuery, VERIFY_PATH } from './protocol.ts';

/**
 * The back end's client of the SMS verification provider: the protocol's two GET calls with the
 * provider's own token, which only the back end holds. An answer is one of three kinds, so the relay can
 * tell a refusal the member should read from a provider it cannot use.
 */

export type ProviderAnswer =
  /** `status` was the boolean true. */
  | { kind: 'accepted'; body: Record<string, unknown> }
  /** A JSON object without `status` true; `name` when the provider gave one. */
  | { kind: 'refused'; httpStatus: number; name: string | null }
  /** No answer, no answer in time, or one that is not a JSON object. */
  | { kind: 'unavailable'; reason: 'unreachable' | 'timeout' | 'unreadable' };

export interface SmsCodeRequest {
  number: string;
  brandName: string;
  codeLength: string;
  senderName: string;
}

export interface SmsProvider {
  request(input: SmsCodeRequest): Promise<ProviderAnswer>;
  verify(input: { requestId: string; code: string }): Promise<ProviderAnswer>;
}

export interface HttpSmsProviderOptions {
  /** Scheme, host and optional path before "/api/v1/…", without a trailing "/". */
  baseUrl: string;
  token: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export const PROVIDER_TIMEOUT_MS = 10_000;

export function httpSmsProvider(options: HttpSmsProviderOptions): SmsProvider {
  const send = options.fetch ?? globalThis.fetch;
  const timeoutMs = options.timeoutMs ?? PROVIDER_TIMEOUT_MS;

  async function call(path: string, query: [string, string][]): Promise<ProviderAnswer> {
    // The address carries the token and the code: it never goes into an error, a log line or an answer.
    const address = `${options.baseUrl}${path}?${smsQuery(query)}`;
    let httpStatus: number;
    let text: string;
    try {
      const response = await send(address, {
        method: 'GET',
        headers: { 'content-type': 'application/json' },
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
      httpStatus = response.status;
      text = await response.text();
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      return { kind: 'unavailable', reason: name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'unreachable' };
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return { kind: 'unavailable', reason: 'unreadable' };
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return { kind: 'unavailable', reason: 'unreadable' };
    const record = body as Record<string, unknown>;
    if (record.status === true) return { kind: 'accepted', body: record };
    return { kind: 'refused', httpStatus, name: typeof record.name === 'string' && record.name !== '' ? record.name : null };
  }

  return {
    request: ({ number, brandName, codeLength, senderName }) =>
      call(REQUEST_PATH, [['access-token', options.token], ['number', number], ['brand_name', brandName], ['code_length', codeLength], ['sender_name', senderName]]),
    verify: ({ requestId, code }) => call(VERIFY_PATH, [['access-token', options.token], ['request_id', requestId], ['code', code]]),
  };
}
