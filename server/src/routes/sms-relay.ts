import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../domain/context.ts';
import { MOBILE_NUMBER } from '../domain/accounts.ts';
import { matcherOf } from '../domain/secrets.ts';
import { findSmsRequest, recordSmsRequest, recordSmsVerification } from '../domain/sms-proofs.ts';
import { queryValues, REQUEST_PATH, SMS_REFUSALS, VERIFY_PATH } from '../sms/protocol.ts';
import type { ProviderAnswer, SmsProvider } from '../sms/provider.ts';
import { ADDRESS_LIMIT_WINDOW_MS, addressLimitKey } from './client.ts';

export interface SmsRelayOptions {
  deps: Deps;
  /** The public `access-token` the app sends, checked like the API key. */
  accessToken: string;
  provider: SmsProvider;
  /** Shared with the endpoints that check or set a secret without a session. */
  addressLimitPerMinute: number;
}

/** An address past its limit; the limit has set Retry-After already. */
class AddressLimited extends Error {}

const MAX_PROVIDER_ID_LENGTH = 200;
const MAX_FIELD_LENGTH = 100;

function refusal(reply: FastifyReply, httpStatus: number, name: string) {
  return reply.status(httpStatus).send({ status: false, name });
}

/**
 * The app's two SMS calls, answered by the back end itself: each is forwarded to the provider with the
 * provider's token, and the relay records which code went to which number and whether it was verified,
 * so that the sign-up and the account changes can ask for that proof. The answers keep the protocol:
 * `status`, `request_id`, `name`; every refusal is `status` false with a `name` a member can read.
 */
export async function smsRelayRoutes(app: FastifyInstance, options: SmsRelayOptions): Promise<void> {
  const { deps, provider } = options;

  // Within this group every failure stays in the protocol's shape; the request line keeps the path only.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof AddressLimited) return refusal(reply, 429, SMS_REFUSALS.addressLimit);
    request.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'SMS relay failed');
    return refusal(reply, 500, SMS_REFUSALS.problem);
  });

  // Each request may send an SMS at the scheme's cost, and each verify is a guess at a code: an address
  // gets as many as the sign-in endpoints allow it, counted together with them.
  const limitAddress = app.rateLimit({
    max: options.addressLimitPerMinute,
    timeWindow: ADDRESS_LIMIT_WINDOW_MS,
    keyGenerator: addressLimitKey,
    errorResponseBuilder: () => new AddressLimited(),
  });

  const rightToken = matcherOf(options.accessToken);
  const tokenOk = (token: string | undefined) => token !== undefined && rightToken(token);

  /** A provider's answer other than success, in the member's words; the address it was sent to stays out of the log. */
  function providerFailure(request: FastifyRequest, reply: FastifyReply, call: string, answer: Exclude<ProviderAnswer, { kind: 'accepted' }>) {
    if (answer.kind === 'unavailable') {
      request.log.warn({ call, reason: answer.reason }, 'SMS provider unavailable');
      return refusal(reply, answer.reason === 'unreadable' ? 502 : 503, SMS_REFUSALS.unavailable);
    }
    request.log.info({ call, providerStatus: answer.httpStatus }, 'SMS provider refused');
    const httpStatus = answer.httpStatus >= 400 && answer.httpStatus < 500 ? answer.httpStatus : 502;
    return refusal(reply, httpStatus, answer.name ?? SMS_REFUSALS.refused);
  }

  app.get(REQUEST_PATH, async (request, reply) => {
    const q = queryValues(request);
    if (!tokenOk(q['access-token'])) return refusal(reply, 401, SMS_REFUSALS.accessToken);
    await limitAddress.call(app, request, reply);
    const number = q.number ?? '';
    if (!MOBILE_NUMBER.test(number)) return refusal(reply, 400, SMS_REFUSALS.number);
    const answer = await provider.request({
      number,
      brandName: (q.brand_name ?? '').slice(0, MAX_FIELD_LENGTH),
      codeLength: (q.code_length ?? '').slice(0, MAX_FIELD_LENGTH),
      senderName: (q.sender_name ?? '').slice(0, MAX_FIELD_LENGTH),
    });
    if (answer.kind !== 'accepted') return providerFailure(request, reply, 'request', answer);
    const providerRequestId = answer.body.request_id;
    if (typeof providerRequestId !== 'string' || providerRequestId === '' || providerRequestId.length > MAX_PROVIDER_ID_LENGTH) {
      return providerFailure(request, reply, 'request', { kind: 'unavailable', reason: 'unreadable' });
    }
    return { status: true, request_id: await recordSmsRequest(deps, number, providerRequestId) };
  });

  app.get(VERIFY_PATH, async (request, reply) => {
    const q = queryValues(request);
    if (!tokenOk(q['access-token'])) return refusal(reply, 401, SMS_REFUSALS.accessToken);
    await limitAddress.call(app, request, reply);
    // Only ids this relay issued count, so a code checked with the provider directly proves nothing here.
    const found = await findSmsRequest(deps, q.request_id ?? '');
    if (found.state !== 'open') {
      return found.state === 'unknown' ? refusal(reply, 404, SMS_REFUSALS.unknown) : refusal(reply, 410, SMS_REFUSALS[found.state]);
    }
    const answer = await provider.verify({ requestId: found.row.provider_request_id, code: (q.code ?? '').slice(0, MAX_FIELD_LENGTH) });
    if (answer.kind !== 'accepted') return providerFailure(request, reply, 'verify', answer);
    if (!(await recordSmsVerification(deps, found.row.request_id))) return refusal(reply, 410, SMS_REFUSALS.used);
    return { status: true };
  });
}
