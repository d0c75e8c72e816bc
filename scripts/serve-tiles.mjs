// The map tile stand-in: drawn PNG tiles at /tiles/{z}/{x}/{y}.png, so the browser's map works
// without the internet. Each tile is a plain pattern (a grid, a tint by position) and a border,
// enough to see the map pan and zoom. Node built-ins only.
//   node scripts/serve-tiles.mjs --port 8082 [--host 127.0.0.1]
// --port 0 picks a free port. Prints "tile server listening on <url>" once it accepts requests.
import { createServer } from 'node:http';
import { parseArgs } from 'node:util';
import { deflateSync } from 'node:zlib';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8082' },
    host: { type: 'string', default: '127.0.0.1' },
  },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`serve-tiles: --port ${values.port} is not a port`);
  process.exit(2);
}

const SIZE = 256;
const MAX_ZOOM = 19;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 256×256 RGB PNG of the tile: land colour tinted by position, a fine grid, a darker edge. */
function drawTile(z, x, y) {
  const tint = ((x + y) % 2) * 10 + (z % 3) * 4;
  const land = [236 - tint, 232 - tint / 2, 220];
  const grid = [214, 208, 196];
  const edge = [180, 172, 160];
  const road = [255, 255, 255];
  const rows = [];
  for (let py = 0; py < SIZE; py++) {
    const row = Buffer.alloc(1 + SIZE * 3);
    for (let px = 0; px < SIZE; px++) {
      let colour = land;
      if (px % 64 === 0 || py % 64 === 0) colour = grid;
      if (Math.abs(px - 128) < 3 || Math.abs(py - 128) < 3) colour = road;
      if (px === 0 || py === 0) colour = edge;
      row.set(colour, 1 + px * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The tile a path names, when it is one of the world's: z 0–19, x and y inside 0 … 2^z − 1. */
function tileFor(pathname) {
  const match = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(pathname);
  if (!match) return null;
  const [z, x, y] = match.slice(1).map(Number);
  const count = 2 ** z;
  return z <= MAX_ZOOM && x < count && y < count ? { z, x, y } : null;
}

const server = createServer((req, res) => {
  const headers = { 'Access-Control-Allow-Origin': '*', 'X-Content-Type-Options': 'nosniff' };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...headers, Allow: 'GET, HEAD', 'Content-Type': 'text/plain' });
    return res.end('method not allowed');
  }
  const tile = tileFor(new URL(req.url ?? '/', 'http://localhost').pathname);
  if (!tile) {
    res.writeHead(404, { ...headers, 'Content-Type': 'text/plain' });
    return res.end('not found');
  }
  const png = drawTile(tile.z, tile.x, tile.y);
  res.writeHead(200, { ...headers, 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'public, max-age=86400' });
  res.end(req.method === 'HEAD' ? undefined : png);
});

server.listen(port, values.host, () => {
  console.log(`tile server listening on http://${values.host}:${server.address().port}/`);
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
