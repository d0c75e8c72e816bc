import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const SCREENS = join(process.cwd(), 'src', 'app', 'screens');

/** The icons a screen folder shows: named in its templates, or set from its code (tab tables, the password eye). */
function iconsShownIn(folder: string): string[] {
  const files = readdirSync(join(SCREENS, folder)).filter((f) => /\.(html|ts)$/.test(f) && !f.endsWith('.test.ts'));
  const names = files.flatMap((file) => {
    const text = readFileSync(join(SCREENS, folder, file), 'utf8');
    const patterns = file.endsWith('.html')
      ? [/<ion-icon\b[^>]*?\sname="([a-z0-9-]+)"/g, /\bpullingIcon="([a-z0-9-]+)"/g]
      : [/\bicon:\s*'([a-z0-9-]+)'/g, /\?\s*'([a-z0-9-]+-outline)'\s*:\s*'([a-z0-9-]+-outline)'/g];
    return patterns.flatMap((pattern) => [...text.matchAll(pattern)].flatMap((m) => m.slice(1)));
  });
  return [...new Set(names)].sort();
}

/** ionicons keeps what addIcons registered in one map on the window. */
const registered = (): Map<string, string> => (window as unknown as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map ?? new Map();

// An icon that no module registers is fetched as an svg file the build does not copy: the screen
// shows an empty square, and no other test notices.
const MODULES: [folder: string, load: () => Promise<Type<unknown>>][] = [
  ['account/ms-c1', () => import('../../screens/account/ms-c1/ms-c1.module').then((m) => m.MSC1PageModule)],
  ['account/ms-c2.1', () => import('../../screens/account/ms-c2.1/ms-c2.1.module').then((m) => m.MSC21PageModule)],
  ['account/ms-c3', () => import('../../screens/account/ms-c3/ms-c3.module').then((m) => m.MSC3PageModule)],
  ['account/ms-c3.1', () => import('../../screens/account/ms-c3.1/ms-c3.1.module').then((m) => m.MSC31PageModule)],
  ['account/ms-c10', () => import('../../screens/account/ms-c10/ms-c10.module').then((m) => m.MSC10PageModule)],
  ['member/tabs', () => import('../../screens/member/tabs/tabs.module').then((m) => m.TabsPageModule)],
  ['member/ms-c4', () => import('../../screens/member/ms-c4/ms-c4.module').then((m) => m.MSC4PageModule)],
  ['member/ms-c4.2', () => import('../../screens/member/ms-c4.2/ms-c4.2.module').then((m) => m.MSC42PageModule)],
  ['member/ms-c4.3', () => import('../../screens/member/ms-c4.3/ms-c4.3.module').then((m) => m.MSC43PageModule)],
  ['member/ms-c4.4', () => import('../../screens/member/ms-c4.4/ms-c4.4.module').then((m) => m.MSC44PageModule)],
  ['member/ms-c6', () => import('../../screens/member/ms-c6/ms-c6.module').then((m) => m.MSC6PageModule)],
  ['member/ms-c7', () => import('../../screens/member/ms-c7/ms-c7.module').then((m) => m.MSC7PageModule)],
  ['member/ms-c9.1', () => import('../../screens/member/ms-c9.1/ms-c9.1.module').then((m) => m.MSC91PageModule)],
  ['member/qr-block', () => import('../../screens/member/qr-block/qr-block.module').then((m) => m.QrBlockModule)],
];

describe('icons', () => {
  // The first row loads Ionic and a screen module from source, which can outlast the default five
  // seconds on a busy machine: the limit only keeps a hung import from holding the run.
  it.each(MODULES)('every icon of %s is registered once its module has loaded', async (folder, load) => {
    const shown = iconsShownIn(folder);
    expect(shown.length).toBeGreaterThan(0);
    registered().clear();
    const module = await load();
    TestBed.configureTestingModule({ imports: [module], providers: [provideRouter([])] });
    TestBed.inject(module);
    expect(shown.filter((name) => !registered().has(name))).toEqual([]);
  }, 30_000);

  it('has a row for every screen folder that shows an icon', () => {
    const folders = ['account', 'member'].flatMap((group) =>
      readdirSync(join(SCREENS, group), { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => `${group}/${entry.name}`),
    );
    const showing = folders.filter((folder) => iconsShownIn(folder).length > 0);
    expect(showing).toEqual(expect.arrayContaining(['member/tabs', 'account/ms-c1']));
    expect(showing.filter((folder) => !MODULES.some(([listed]) => listed === folder))).toEqual([]);
  });
});
