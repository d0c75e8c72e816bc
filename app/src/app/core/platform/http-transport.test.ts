import { FetchHttpTransport, TransportError } from './http-transport';

describe('FetchHttpTransport', () => {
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
    expect(init).toMatchObject({ method: 'PUT', headers: { 'X-orvel-api-key': 'k' }, body: '{"a":1}' });
  });

  it('rejects with a TransportError (status 0) only when no answer comes', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const failure = transport.request({ method: 'GET', url: 'https://api.test/x', headers: {} });
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.toMatchObject({ status: 0 });
  });
});
