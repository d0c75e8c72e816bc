/*
 * Pins down what the back-end client sends and what its readers get back: address, headers, body
 * and answer stream. The tests drive a real ApiClient over a fake transport, which records
 * requests in http.requests and replies from http.handler or from answers queued with http.queue.
 * A request leaves during the call itself, before anyone subscribes, so the reply is put in place
 * first. For the same reason, the language and token that count are those held at the call, not at
 * the moment of reading.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { ApiClient, ApiFilter, orStatusZero } from './api-client';
import { TRANSPORT_FAILURE } from '../platform/testing';
import { provideCoreTesting } from '../testing';

/**
 * The client takes its transport and settings while it is being constructed, so the fakes must be
 * registered before it is injected.
 */
function setup() {
  const core = provideCoreTesting();
  TestBed.configureTestingModule({ providers: core.providers });
  return { client: TestBed.inject(ApiClient), http: core.fakes.http };
}

/**
 * Cuts the filter headers out of a sent request, so the table below can compare them exactly while
 * the three fixed headers are checked one by one.
 */
const FILTER = ['x-response-and', 'x-response-route', 'x-response-page', 'x-response-limit'];

describe('ApiClient addresses', () => {
  it.each([
    ['en', 'signin', 'https://api.test/v1/orvel-reward/en/client/signin'],
    ['my', 'signin/refresh', 'https://api.test/v1/orvel-reward/my/client/signin/refresh'],
    ['myz', 'cards/record', 'https://api.test/v1/orvel-reward/myz/client/cards/record'],
  ])('language %s, %s -> %s', (language, endpoint, url) => {
    const { client } = setup();
    // Writing to the shared apiData is enough, because getApiUrl reads it afresh on each call. The
    // endpoint is joined on unchanged, so one holding a slash, such as signin/refresh, simply adds
    // two path segments.
    client.apiData.language = language;
    expect(client.getApiUrl(endpoint)).toBe(url);
  });

  it('builds with the language of the moment: a request under way keeps the old code', async () => {
    const { client, http } = setup();
    http.handler = () => ({ status: 200 });
    const first = client.httpRequestApi('accounts', 'POST', {});
    client.apiData.language = 'my';
    const second = client.httpRequestApi('accounts', 'POST', {});
    await Promise.all([firstValueFrom(first), firstValueFrom(second)]);
    expect(http.requests.map((r) => r.url.split('/')[5])).toEqual(['en', 'my']);
  });
});

describe('ApiClient header sets', () => {
  // Which filter headers go out, and with which values, for each kind of request.
  it.each<[string, ApiFilter | undefined, Record<string, string>]>([
    ['no filter (most endpoints)', undefined, { 'x-response-and': '', 'x-response-route': '', 'x-response-page': '', 'x-response-limit': '' }],
    ['empty filter (points/rate, notices)', {}, {}],
    [
      'history filter (cards/record)',
      { 'x-response-and': 'record.issueDateTime?ge?2024-01-01T00:00:00.000Z', 'x-response-route': 'record' },
      { 'x-response-and': 'record.issueDateTime?ge?2024-01-01T00:00:00.000Z', 'x-response-route': 'record' },
    ],
    ['page and limit when given', { 'x-response-page': '2', 'x-response-limit': '10' }, { 'x-response-page': '2', 'x-response-limit': '10' }],
  ])('full set with %s', async (_case, filter, expected) => {
    const { client, http } = setup();
    http.handler = () => ({ status: 200 });
    client.apiHeader.orveltoken = 'session-token';
    await firstValueFrom(client.httpRequestApi('cards', 'POST', { ownerId: '09123' }, filter));
    const headers = http.requests[0].headers;
    expect(headers['Content-Type']).toBe('application/json');
    expect(headers['X-orvel-api-key']).toBe('api-key-SECRET');
    expect(headers['orveltoken']).toBe('session-token');
    // A missing filter and an empty one differ: undefined sends all four headers as empty strings,
    // while {} sends none of them. Comparing the whole remaining object catches a header too many
    // as well as a wrong value.
    const sent = Object.fromEntries(Object.entries(headers).filter(([name]) => FILTER.includes(name)));
    expect(sent).toEqual(expected);
  });

  it('shared set: the five members of apiHeader in order, token empty while nobody is signed in', async () => {
    const { client, http } = setup();
    http.handler = () => ({ status: 200 });
    await firstValueFrom(client.sendWithSharedHeaders('signin', 'POST', { accountId: '09123', password: 'pw' }));
    // Comparing entries rather than objects makes the order count, and shows that the page and
    // limit headers are not part of this set.
    expect(Object.entries(http.requests[0].headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['X-orvel-api-key', 'api-key-SECRET'],
      ['orveltoken', ''],
      ['x-response-and', ''],
      ['x-response-route', ''],
    ]);
  });

  it('takes the token held when the request is built', async () => {
    const { client, http } = setup();
    http.handler = () => ({ status: 200 });
    client.apiHeader.orveltoken = 'old';
    const answer = client.httpRequestApi('accounts', 'POST', {});
    client.apiHeader.orveltoken = 'new';
    await firstValueFrom(answer);
    expect(http.requests[0].headers['orveltoken']).toBe('old');
  });
});

describe('ApiClient answers', () => {
  // 491 means an expired token, yet the client only delivers it; refreshing and repeating is left
  // to the caller.
  it.each([200, 201, 404, 491, 500])('status %i arrives as an answer, not as a failure', async (status) => {
    const { client, http } = setup();
    http.queue({ status, data: { ok: status }, headers: { OrvelToken: 't' } });
    const answer = await firstValueFrom(client.httpRequestApi('accounts', 'POST', {}));
    // The client passes the answer through untouched, so the header name queued as OrvelToken is
    // already in lower case when the transport hands it over.
    expect(answer).toEqual({ status, data: { ok: status }, headers: { orveltoken: 't' } });
  });

  it('fails once on a transport failure; orStatusZero turns that into status 0', async () => {
    const { client, http } = setup();
    // One failure for each of the two requests below: the first is read bare and rejects, the
    // second goes through orStatusZero and resolves.
    http.queue(TRANSPORT_FAILURE, TRANSPORT_FAILURE);
    await expect(firstValueFrom(client.httpRequestApi('accounts', 'POST', {}))).rejects.toMatchObject({ status: 0 });
    const answer = await firstValueFrom(client.httpRequestApi('accounts', 'POST', {}).pipe(orStatusZero()));
    expect(answer.status).toBe(0);
  });

  it('sends at once and only once, whatever the number of readers', async () => {
    const { client, http } = setup();
    http.handler = () => ({ status: 200, data: { n: http.requests.length } });
    const answer = client.httpRequestApi('cards', 'POST', {});
    // Nobody has subscribed yet, so this count proves that the call itself sends.
    expect(http.requests.length).toBe(1);
    const [a, b] = await Promise.all([lastValueFrom(answer), lastValueFrom(answer)]);
    const c = await lastValueFrom(answer);
    expect(http.requests.length).toBe(1);
    // Every reader draws on the same promise, so toBe can ask for the identical object; the late
    // third reader gets it too, without a second request.
    expect(a).toBe(b);
    expect(c).toBe(a);
  });

  it('sends the method, the body as given and the full address', async () => {
    const { client, http } = setup();
    http.handler = () => ({ status: 200 });
    await firstValueFrom(client.httpRequestApi('passwords', 'PUT', { accountId: '09123', email: undefined }));
    expect(http.requests[0]).toMatchObject({ method: 'PUT', url: 'https://api.test/v1/orvel-reward/en/client/passwords' });
    // JSON.stringify drops members holding undefined, so a body with no email needs no special
    // handling before it is passed in.
    expect(JSON.stringify(http.requests[0].data)).toBe('{"accountId":"09123"}');
  });
});
