import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** An object or list goes as its JSON text (members holding undefined left out); a text goes as it is. */
  data?: unknown;
}

/**
 * The body exactly as it goes on the wire, serialised here once for every transport: member order
 * matters to the back end, and a native layer handed an object would rebuild it in its own order.
 */
export function requestBodyText(request: Pick<HttpRequest, 'data'>): string | undefined {
  if (request.data === undefined) return undefined;
  return typeof request.data === 'string' ? request.data : JSON.stringify(request.data);
}

const JSON_CONTENT_TYPE = 'application/json';

/** The headers with a content type for a body; both native layers drop a body sent without one. */
function withContentType(headers: Record<string, string>): Record<string, string> {
  const named = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  return named ? headers : { ...headers, 'Content-Type': JSON_CONTENT_TYPE };
}

/** Every HTTP status arrives as an answer; header names are lower case. */
export interface HttpAnswer<T = any> {
  status: number;
  headers: Record<string, string>;
  data: T;
}

/** No answer at all: no connection, unresolvable name, time-out, failed TLS. */
export class TransportError extends Error {
  readonly status = 0;
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

/** Sends a request and resolves with its answer whatever the status; rejects only with a TransportError. */
@Injectable()
export abstract class HttpTransport {
  abstract request<T = any>(request: HttpRequest): Promise<HttpAnswer<T>>;
}

export function lowerCaseHeaders(headers: Record<string, string> | undefined | null): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) result[name.toLowerCase()] = String(value);
  return result;
}

/** JSON bodies parsed; anything else kept as its text; an empty body is null. */
export function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * On phones: the native HTTP layer, so the web view's CORS rules do not apply. The body is handed
 * over as its finished text with its content type: iOS rebuilds an object from a dictionary, which
 * does not keep member order, while a text passes through both native layers unchanged.
 */
@Injectable()
export class CapacitorHttpTransport extends HttpTransport {
  protected http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp;

  async request<T>(request: HttpRequest): Promise<HttpAnswer<T>> {
    const body = requestBodyText(request);
    try {
      const answer = await this.http.request({
        method: request.method,
        url: request.url,
        headers: body === undefined ? request.headers : withContentType(request.headers),
        data: body,
        responseType: 'text',
      });
      const data = typeof answer.data === 'string' ? parseBody(answer.data) : answer.data;
      return { status: answer.status, headers: lowerCaseHeaders(answer.headers), data: data as T };
    } catch (err) {
      throw new TransportError(err instanceof Error ? err.message : 'request failed');
    }
  }
}

/** In a plain browser: fetch (the back end answers CORS and exposes `orveltoken`). */
@Injectable()
export class FetchHttpTransport extends HttpTransport {
  async request<T>(request: HttpRequest): Promise<HttpAnswer<T>> {
    let response: Response;
    let text: string;
    try {
      const body = requestBodyText(request);
      response = await fetch(request.url, {
        method: request.method,
        headers: body === undefined ? request.headers : withContentType(request.headers),
        body,
      });
      text = await response.text();
    } catch (err) {
      throw new TransportError(err instanceof Error ? err.message : 'request failed');
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    return { status: response.status, headers, data: parseBody(text) as T };
  }
}
