/*
 * Checks over real TCP sockets that the server ends connections which take too long, since
 * requests injected in process have no connection to time out. One app listens with short timeouts
 * for the whole group, and each test opens its own raw connection, writes HTTP by hand and waits
 * for the server to close it.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_KEY, buildTestApp, SERVICE, type TestApp } from './helpers.ts';

/** A raw connection that records what the server sends and when it closes the connection. */
function open(port: number): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  // `closed` is set up before the connection exists, so an early close is not missed. `received`
  // is a function because the text keeps growing after the promise resolves. An error after
  // connecting calls `reject` on a settled promise, which does nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    socket.once('error', reject);
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
  });
}

/**
 * The length is a parameter so that a caller can announce more bytes than it sends.
 */
const head = (length: number) =>
  `POST /v1/${SERVICE}/en/client/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `X-orvel-api-key: ${API_KEY}\r\nContent-Length: ${length}\r\n\r\n`;

describe('connections that take too long', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await buildTestApp({ timeouts: { requestMs: 400, idleMs: 1_500 } });
    // Port 0 lets the system pick a free port, which is then read back from the listening server.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(async () => t.close());

  it('answers 408 and closes a connection whose body trickles in past the request timeout', async () => {
    const connection = await open(port);
    // The head announces 200 bytes. At one byte per 50 ms the body would take 10 seconds, so the
    // 400 ms request timeout strikes first, and the gaps stay far below the 1500 ms idle limit.
    connection.socket.write(head(200));
    // One byte at a time, often enough that the connection is never idle.
    const trickle = setInterval(() => connection.socket.writable && connection.socket.write(' '), 50);
    try {
      await connection.closed;
    } finally {
      clearInterval(trickle);
    }
    expect(connection.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it.each([
    ['that never sends a request', ''],
    ['that stays silent after its answer', JSON.stringify({ accountId: '0912345678', password: 'Wrong-pass-1' })],
  ])('closes a connection %s once it has been idle too long', async (_label, body) => {
    const connection = await open(port);
    if (body) connection.socket.write(head(Buffer.byteLength(body)) + body);
    await connection.closed;
    if (body) expect(connection.received()).toMatch(/^HTTP\/1\.1 401 /);
  });
});
