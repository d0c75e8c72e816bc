import { Injectable, inject } from '@angular/core';
import { Observable, OperatorFunction, catchError, from, of } from 'rxjs';
import { log } from '../log';
import { HttpAnswer, HttpMethod, HttpTransport } from '../platform/http-transport';
import { APP_SETTINGS } from './settings';

/** The parts of every back-end address, and the API key. Only `language` changes at run time. */
export interface ApiData {
  apiKey: string;
  questionnaireId: string;
  domain: string;
  version: string;
  serviceId: string;
  language: string;
  role: string;
}

/** The shared header set; `orveltoken` is the one place the session token is held for sending. */
export interface ApiHeader {
  'Content-Type': string;
  'X-orvel-api-key': string;
  orveltoken: string;
  'x-response-and': string;
  'x-response-route': string;
}

/** Filter headers of the full set: a member left out (or holding no value) is not sent. */
export interface ApiFilter {
  'x-response-and'?: string;
  'x-response-route'?: string;
  'x-response-page'?: string;
  'x-response-limit'?: string;
}

const FILTER_HEADERS = ['x-response-and', 'x-response-route', 'x-response-page', 'x-response-limit'] as const;

/** The one success status; any other, 2xx included, is a failure of the operation. */
export const STATUS_OK = 200;
/** The session token has expired: a signed-in operation refreshes and repeats. */
export const STATUS_TOKEN_EXPIRED = 491;
/** Not an HTTP status: the code under which a transport failure is reported. */
export const STATUS_TRANSPORT_FAILURE = 0;

/** Turns a transport failure of a request stream into an answer with status 0. */
export function orStatusZero<T>(): OperatorFunction<HttpAnswer<T>, HttpAnswer<T | null>> {
  return catchError(() => of({ status: STATUS_TRANSPORT_FAILURE, headers: {}, data: null }));
}

/** The back-end client: addresses, header sets, and one shared answer per request. */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly transport = inject(HttpTransport);
  private readonly settings = inject(APP_SETTINGS).environment;

  readonly apiData: ApiData = {
    apiKey: this.settings.apiKey,
    questionnaireId: this.settings.questionnaireId,
    domain: this.settings.domain,
    version: 'v1',
    serviceId: this.settings.questionnaireId,
    language: 'en',
    role: 'client',
  };

  readonly apiHeader: ApiHeader = {
    'Content-Type': 'application/json',
    'X-orvel-api-key': this.settings.apiKey,
    orveltoken: '',
    'x-response-and': '',
    'x-response-route': '',
  };

  /** The language code is read here, so an address built after a language change carries the new one. */
  getApiUrl(endpoint: string): string {
    const { domain, version, serviceId, language, role } = this.apiData;
    return [domain, version, serviceId, language, role, endpoint].join('/');
  }

  /** The full header set: the token as held now, and the filter headers by the filter rules. */
  fullHeaders(filter?: ApiFilter): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-orvel-api-key': this.apiData.apiKey,
      orveltoken: this.apiHeader.orveltoken,
    };
    for (const name of FILTER_HEADERS) {
      if (filter === undefined) headers[name] = '';
      else if (filter[name] !== undefined && filter[name] !== null) headers[name] = filter[name];
    }
    return headers;
  }

  /**
   * Sends at once with the full header set. The stream delivers the one answer, whatever its
   * status, to every reader, or fails once on a transport failure; it never sends again.
   */
  httpRequestApi<T = any>(endpoint: string, method: HttpMethod, body: unknown, filter?: ApiFilter): Observable<HttpAnswer<T>> {
    return this.send<T>(endpoint, method, body, this.fullHeaders(filter));
  }

  /** Sends with the shared set `apiHeader` (sign-in, refresh, activation OTP, push registration, sign-up answers). */
  sendWithSharedHeaders<T = any>(endpoint: string, method: HttpMethod, body: unknown): Observable<HttpAnswer<T>> {
    return this.send<T>(endpoint, method, body, { ...this.apiHeader });
  }

  private send<T>(endpoint: string, method: HttpMethod, body: unknown, headers: Record<string, string>): Observable<HttpAnswer<T>> {
    // Endpoint and method only: headers and bodies carry the API key, the token and passwords.
    log.info('request', method, endpoint);
    const answer = this.transport.request<T>({ method, url: this.getApiUrl(endpoint), headers, data: body });
    // A stream nobody reads must not surface as an unhandled rejection; readers still see the failure.
    answer.catch(() => undefined);
    return from(answer);
  }
}
