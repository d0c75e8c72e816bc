// The production build's start: the files the page loads before any screen, followed through
// their static imports. The map library and its styles must come only with the map screen, the
// slider library only with the announcements tab, each icon only with a screen or box that shows it;
// the framework's HTTP client is in no file at all.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from '@playwright/test';
import { repoRoot } from '../support/harness.ts';

const dist = join(repoRoot, 'app', 'dist', 'app');
/** Written by Leaflet's code (the class of every map it makes) and by its stylesheet. */
const LEAFLET = 'leaflet-container';

/** The files index.html loads, and every file they import statically, transitively. */
function initialFiles(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const queue = [...linked];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(dist, file), 'utf8');
    // import{a}from"./x.js"; import"./x.js"; export{a}from"./x.js" — but not import("./x.js").
    for (const m of code.matchAll(/(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g)) queue.push(m[1]);
  }
  return [...seen];
}

test('the initial files of the production build hold neither the map library nor its styles', () => {
  test.skip(!existsSync(join(dist, 'index.html')), 'needs the production build (npm run -w app build)');
  const initial = initialFiles();
  expect(initial.some((f) => /^main-.*\.js$/.test(f))).toBe(true);
  const holding = initial.filter((f) => readFileSync(join(dist, f), 'utf8').includes(LEAFLET));
  expect(holding).toEqual([]);
  expect(readFileSync(join(dist, 'index.html'), 'utf8')).not.toContain(LEAFLET);

  // The check means something only while the library is still in the build, in a file loaded later.
  const later = readdirSync(dist).filter((f) => /\.(js|css)$/.test(f) && !initial.includes(f));
  const lazy = later.filter((f) => readFileSync(join(dist, f), 'utf8').includes(LEAFLET));
  expect(lazy.some((f) => f.endsWith('.js'))).toBe(true);
  expect(lazy).toContain('map-styles.css');
});

test('the initial files of the production build hold no slider library; it comes with the announcements tab', () => {
  test.skip(!existsSync(join(dist, 'index.html')), 'needs the production build (npm run -w app build)');
  /** The custom element the slider library defines. */
  const SLIDER = 'swiper-container';
  const initial = initialFiles();
  expect(initial.filter((f) => readFileSync(join(dist, f), 'utf8').includes(SLIDER))).toEqual([]);
  const later = readdirSync(dist).filter((f) => f.endsWith('.js') && !initial.includes(f));
  expect(later.some((f) => readFileSync(join(dist, f), 'utf8').includes(SLIDER))).toBe(true);
});

test('the initial files hold no icon\'s picture: each comes with the screen or the box that shows it', () => {
  test.skip(!existsSync(join(dist, 'index.html')), 'needs the production build (npm run -w app build)');
  const library = readFileSync(join(repoRoot, 'node_modules', 'ionicons', 'icons', 'index.mjs'), 'utf8');
  /** The picture of an icon as the library writes it, which the build keeps as it is. */
  const picture = (exported: string) => library.match(new RegExp(`export const ${exported} = "([^"]+)"`))![1];
  const initial = initialFiles().filter((f) => f.endsWith('.js'));
  const later = readdirSync(dist).filter((f) => f.endsWith('.js') && !initial.includes(f));
  const holding = (files: string[], exported: string) => files.filter((f) => readFileSync(join(dist, f), 'utf8').includes(picture(exported)));
  const icons = ['eyeOffOutline', 'checkmarkCircleOutline', 'home', 'megaphone', 'refresh', 'settingsOutline', 'lockOpenOutline', 'chevronForward', 'close'];
  expect(icons.map((exported) => ({ exported, initial: holding(initial, exported) }))).toEqual(icons.map((exported) => ({ exported, initial: [] })));
  // The check means something only while each picture is in the build, in a file loaded later.
  expect(icons.filter((exported) => holding(later, exported).length === 0)).toEqual([]);
});

test('the build holds no framework HTTP client: the language tables are read with the web view\'s fetch', () => {
  test.skip(!existsSync(join(dist, 'index.html')), 'needs the production build (npm run -w app build)');
  /** The cookie name of the client's forgery protection, which every set-up of the client carries. */
  const CLIENT = 'XSRF-TOKEN';
  const framework = join(repoRoot, 'node_modules', '@angular', 'common', 'fesm2022');
  // The check means something only while the client's code still carries the name.
  expect(readdirSync(framework).some((f) => f.endsWith('.mjs') && readFileSync(join(framework, f), 'utf8').includes(CLIENT))).toBe(true);
  expect(readdirSync(dist).filter((f) => f.endsWith('.js') && readFileSync(join(dist, f), 'utf8').includes(CLIENT))).toEqual([]);
});
