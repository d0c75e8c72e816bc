// Draws the demo pictures (small PNGs of our own) and writes them into seed/demo.json as base64.
// Run: npx tsx src/tools/make-demo-pictures.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { SERVER_ROOT } from '../config.ts';

type Rgb = [number, number, number];
type Shape = 'circle' | 'diamond' | 'stripes' | 'square' | 'ring';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) row.set(pixel(x, y), 1 + x * 3);
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function picture(shape: Shape, background: Rgb, foreground: Rgb, size = 64, width = size): string {
  const c = size / 2;
  return png(width, size, (x, y) => {
    const dx = x - width / 2 + 0.5;
    const dy = y - c + 0.5;
    const r = Math.hypot(dx, dy);
    const inside =
      shape === 'circle' ? r < size * 0.3
      : shape === 'ring' ? r < size * 0.34 && r > size * 0.2
      : shape === 'diamond' ? Math.abs(dx) + Math.abs(dy) < size * 0.34
      : shape === 'square' ? Math.abs(dx) < size * 0.24 && Math.abs(dy) < size * 0.24
      : Math.floor((x + y) / 8) % 2 === 0;
    return inside ? foreground : background;
  }).toString('base64');
}

const palette: [Shape, Rgb, Rgb][] = [
  ['circle', [250, 236, 214], [214, 92, 44]],
  ['diamond', [226, 240, 250], [28, 98, 168]],
  ['square', [232, 246, 232], [46, 140, 72]],
  ['ring', [246, 230, 246], [140, 52, 150]],
  ['stripes', [255, 248, 220], [222, 170, 30]],
];

const seedPath = join(SERVER_ROOT, 'seed', 'demo.json');
const seed = JSON.parse(readFileSync(seedPath, 'utf8')) as Record<string, { image?: string }[]>;
for (const [listIndex, list] of (['products', 'facilities', 'notices'] as const).entries()) {
  seed[list].forEach((item, index) => {
    // An item written with an empty picture stays without one: it shows the app's default picture.
    if (item.image === '') return;
    const [shape, background, foreground] = palette[(index + listIndex * 2) % palette.length];
    // Announcements are banners, twice as wide as high.
    item.image = list === 'notices' ? picture(shape, background, foreground, 96, 192) : picture(shape, background, foreground);
  });
}
writeFileSync(seedPath, `${JSON.stringify(seed, null, 2)}\n`);
console.log(`pictures written into ${seedPath}`);
