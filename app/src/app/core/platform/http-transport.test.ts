/*
 * Checks what the two HTTP transports send and how they turn an answer or a failure into the
 * shared HttpAnswer and TransportError shapes. For the phone transport, a subclass replaces the
 * native call with one that records its options and returns a prepared answer, so a test reads
 * `handed` after awaiting request(). For the browser transport, the global fetch is replaced
 * before each test and put back after it. Both suites cover the same contract: any status is an
 * answer, and no answer at all is an error with status 0.
 */
import { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import { CapacitorHttpTransport, FetchHttpTransport, HttpRequest, TransportError } from './http-transport';

/** The phone adapter over a stand-in for the native layer that keeps what it was handed. */
class PhoneTransport extends CapacitorHttpTransport {
  readonly handed: HttpOptions[] = [];
  /**
   * Looked up at the moment of the call, so a test may replace it after constructing the
   * transport, as long as it does so before request().
   */
  answer: () => Promise<HttpResponse> = async () => ({ status: 200, headers: {}, data: '', url: '' });
  protected override http: Pick<typeof CapacitorHttp, 'request'> = {
    request: async (options: HttpOptions) => {
      this.handed.push(options);
      return this.answer();
    },
  };
}

const API_HEADERS = { 'Content-Type': 'application/json', 'X-orvel-api-key': 'k', orveltoken: 't' };

describe('CapacitorHttpTransport', () => {
  // Member orders a dictionary would not keep (not alphabetical, nested, a list), and texts that need escapes.
  it.each<[string, unknown, string]>([
    ['members out of alphabetical order', { permission: { accountId: '0912' }, ownerId: '0912', includeImage: false }, '{"permission":{"accountId":"0912"},"ownerId":"0912","includeImage":false}'],
    [
      'a nested list of objects',
      { answerAcctId: '0912', answer: [{ questionnaireId: 'q', questionId: 'sex', recordType: { answer: true }, ansString: 'female' }] },
      '{"answerAcctId":"0912","answer":[{"questionnaireId":"q","questionId":"sex","recordType":{"answer":true},"ansString":"female"}]}',
    ],
    ['Burmese text, quotes and a member holding undefined', { z: 'သီရိ "ဒီမို"\\', a: undefined, m: 1 }, '{"z":"သီရိ \\"ဒီမို\\"\\\\","m":1}'],
    ['a text already serialised', '{"b":1,"a":2}', '{"b":1,"a":2}'],
  ])('hands the native layer the body as its finished text: %s', async (_case, data, text) => {
    // A new transport per case keeps `handed` down to this case's one request, which the
    // destructuring below relies on.
    const phone = new PhoneTransport();
    await phone.request({ method: 'POST', url: 'https://api.test/x', headers: API_HEADERS, data });
    const [handed] = phone.handed;
    expect(typeof handed.data).toBe('string');
    // Comparing the text itself pins the member order: parsing it first would hide a reordering,
    // since toEqual ignores the order of keys.
    expect(handed.data).toBe(text);
    // The headers unchanged, in their order: the content type tells both native layers to send the text as it is.
    expect(Object.entries(handed.headers!)).toEqual(Object.entries(API_HEADERS));
    expect(handed.dataType).toBeUndefined();
  });

  it.each<[string, HttpRequest, Record<string, string> | undefined]>([
    ['a body without a content type gets the JSON one', { method: 'PUT', url: 'u', headers: { a: '1' }, data: { x: 1 } }, { a: '1', 'Content-Type': 'application/json' }],
    ['a content type of any spelling is kept', { method: 'PUT', url: 'u', headers: { 'content-type': 'application/json; charset=utf-8' }, data: { x: 1 } }, { 'content-type': 'application/json; charset=utf-8' }],
    ['no body: the headers as given, no data', { method: 'GET', url: 'u', headers: { a: '1' } }, { a: '1' }],
  ])('%s', async (_case, request, headers) => {
    const phone = new PhoneTransport();
    await phone.request(request);
    expect(phone.handed[0].headers).toEqual(headers);
    // The cases that have a body all send { x: 1 }, so one expected text serves them; the GET case
    // must hand over undefined, not a text.
    expect(phone.handed[0].data).toBe(request.data === undefined ? undefined : '{"x":1}');
  });

  it('answers with every status, the body parsed and the header names in lower case', async () => {
    const phone = new PhoneTransport();
    // OrvelToken must come back as orveltoken, and the data text as an object, although 491 is not
    // a success status.
    phone.answer = async () => ({ status: 491, headers: { OrvelToken: 'abc' }, data: '{"refToken":"r"}', url: '' });
    const answer = await phone.request({ method: 'POST', url: 'u', headers: API_HEADERS, data: {} });
    expect(answer).toEqual({ status: 491, headers: { orveltoken: 'abc' }, data: { refToken: 'r' } });
    // Asking for text leaves the parsing to parseBody, the function the fetch transport uses too.
    expect(phone.handed[0].responseType).toBe('text');
  });

  it('rejects with a TransportError (status 0) when the native layer gets no answer', async () => {
    const phone = new PhoneTransport();
    // Throwing inside an async function gives a rejected promise, which request() catches and
    // wraps.
    phone.answer = async () => {
      throw new Error('The Internet connection appears to be offline.');
    };
    await expect(phone.request({ method: 'POST', url: 'u', headers: API_HEADERS, data: {} })).rejects.toMatchObject({ name: 'TransportError', status: 0 });
  });
});

describe('FetchHttpTransport', () => {
  // One instance can serve all the tests: it keeps no state and looks up the global fetch at each
  // request, so it meets the mock installed later in beforeEach.
  const transport = new FetchHttpTransport();
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a JSON body', '{"a":1}', { a: 1 }],
    ['a text body', 'Not Found', 'Not Found'],
    ['an empty body', '', null],
  ])('answers with %s whatever the status', async (_case, body, data) => {
    // The content type is deliberately not a JSON one: the object in the first case shows that
    // parsing goes by the text, not by this header.
    fetchMock.mockResolvedValue(new Response(body, { status: 404, headers: { OrvelToken: 'abc', 'Content-Type': 'x' } }));
    const answer = await transport.request({ method: 'POST', url: 'https://api.test/x', headers: {} });
    expect(answer.status).toBe(404);
    expect(answer.data).toEqual(data);
    expect(answer.headers['orveltoken']).toBe('abc');
  });

  it('sends the body as JSON and the headers as given', async () => {
    fetchMock.mockResolvedValue(new Response('{}', { status: 200 }));
    await transport.request({ method: 'PUT', url: 'https://api.test/x', headers: { 'X-orvel-api-key': 'k' }, data: { a: 1, b: undefined } });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.test/x');
    // toMatchObject compares the named members only, so the Content-Type that the transport adds
    // for a body does not disturb the check. The member b, being undefined, is left out of the
    // JSON text.
    expect(init).toMatchObject({ method: 'PUT', headers: { 'X-orvel-api-key': 'k' }, body: '{"a":1}' });
  });

  it('rejects with a TransportError (status 0) only when no answer comes', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    // Both expectations look at this one promise, so a single request is checked for its class and
    // its status.
    const failure = transport.request({ method: 'GET', url: 'https://api.test/x', headers: {} });
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.toMatchObject({ status: 0 });
  });
});
