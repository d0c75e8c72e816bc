// Renders the app's drawn pictures (src/assets/images/*.svg) to the raster files the screens
// name, with Debian's Chromium. Run after changing a drawing: node app/scripts/render-images.mjs
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const images = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'images');
// Pictures the screens ask for as JPEG; every other drawing becomes a PNG with transparency.
const jpeg = new Set(['default-promotion']);

const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', args });
try {
  for (const file of readdirSync(images).filter((f) => f.endsWith('.svg')).sort()) {
    const name = file.slice(0, -4);
    const svg = readFileSync(join(images, file), 'utf8');
    const [, width, height] = /<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/.exec(svg) ?? [];
    if (!width || !height) throw new Error(`${file}: the root element needs width and height in pixels`);
    const page = await browser.newPage({ viewport: { width: +width, height: +height } });
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    const type = jpeg.has(name) ? 'jpeg' : 'png';
    const out = join(images, `${name}.${type === 'jpeg' ? 'jpg' : 'png'}`);
    await page.screenshot({ path: out, type, omitBackground: type === 'png', ...(type === 'jpeg' ? { quality: 85 } : {}) });
    await page.close();
    console.log(`${file} -> ${out.slice(images.length + 1)}`);
  }
} finally {
  await browser.close();
}
