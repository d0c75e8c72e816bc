import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON; members holding undefined are left out. */
  data?: unknown;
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

/** On phones: the native HTTP layer, so the web view's CORS rules do not apply. */
@Injectable()
export class CapacitorHttpTransport extends HttpTransport {
  async request<T>(request: HttpRequest): Promise<HttpAnswer<T>> {
    try {
      const answer = await CapacitorHttp.request({
        method: request.method,
        url: request.url,
        headers: request.headers,
        data: request.data === undefined ? undefined : JSON.parse(JSON.stringify(request.data)),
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
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.data === undefined ? undefined : JSON.stringify(request.data),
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
