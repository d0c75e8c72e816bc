import { HttpAnswer, HttpMethod, HttpRequest, HttpTransport, TransportError } from '../http-transport';

/** What a fake answer may be: an answer (status defaults to 200), a transport failure, or a function of the request. */
export type FakeReply =
  | Partial<HttpAnswer>
  | typeof TRANSPORT_FAILURE
  | ((request: HttpRequest) => Partial<HttpAnswer> | typeof TRANSPORT_FAILURE | Promise<Partial<HttpAnswer> | typeof TRANSPORT_FAILURE>);

export const TRANSPORT_FAILURE = 'transport-failure' as const;

/** A reply that arrives only when the test releases it. */
export function heldReply(reply: FakeReply = { status: 200 }) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const fn: FakeReply = async (request: HttpRequest) => {
    await gate;
    return typeof reply === 'function' ? reply(request) : reply;
  };
  return { reply: fn, release };
}

interface Route {
  method: HttpMethod;
  match: string | RegExp;
  reply: FakeReply;
  times: number;
}

/**
 * Records every request and answers it from, in this order: the queue (`queue`), the
 * routes (`on`, matched by method and a URL suffix or pattern; the latest added first),
 * then `handler`. A request that nothing answers fails as a transport failure and is
 * listed in `unanswered`, so a missing script shows up in the test.
 */
export class FakeHttpTransport extends HttpTransport {
  readonly requests: HttpRequest[] = [];
  readonly unanswered: HttpRequest[] = [];
  handler?: (request: HttpRequest) => FakeReply;
  private readonly queued: FakeReply[] = [];
  private readonly routes: Route[] = [];

  /** The next requests, whatever they are, get these replies in order. */
  queue(...replies: FakeReply[]): this {
    this.queued.push(...replies);
    return this;
  }

  /** Requests of `method` whose URL ends with `match` (or matches the pattern) get `reply`, `times` times or always. */
  on(method: HttpMethod, match: string | RegExp, reply: FakeReply, times = Infinity): this {
    this.routes.unshift({ method, match, reply, times });
    return this;
  }

  /** The requests whose URL ends with the endpoint (e.g. "cards/record"). */
  sentTo(endpoint: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.endsWith('/' + endpoint) || r.url === endpoint);
  }

  async request<T>(request: HttpRequest): Promise<HttpAnswer<T>> {
    const copy: HttpRequest = { ...request, headers: { ...request.headers } };
    this.requests.push(copy);
    const reply = this.replyFor(copy);
    if (reply === undefined) {
      this.unanswered.push(copy);
      throw new TransportError(`no fake answer for ${request.method} ${request.url}`);
    }
    const result = typeof reply === 'function' ? await reply(copy) : reply;
    if (result === TRANSPORT_FAILURE) throw new TransportError('fake transport failure');
    return {
      status: result.status ?? 200,
      headers: Object.fromEntries(Object.entries(result.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v])),
      data: (result.data ?? null) as T,
    };
  }

  private replyFor(request: HttpRequest): FakeReply | undefined {
    if (this.queued.length) return this.queued.shift();
    const route = this.routes.find(
      (r) =>
        r.times > 0 &&
        r.method === request.method &&
        (typeof r.match === 'string' ? request.url.endsWith(r.match) : r.match.test(request.url)),
    );
    if (route) {
      route.times--;
      return route.reply;
    }
    return this.handler?.(request);
  }
}
