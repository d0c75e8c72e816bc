import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CodeFetch, LOG_IN_COMPONENTS, MEMBER_HOME_COMPONENTS, OVERLAY_COMPONENTS } from './framework-code';

/** The framework's Angular layer draws these itself; no component file is fetched for them. */
const DRAWN_BY_ANGULAR = new Set(['ion-tabs']);
/** The app's frame: ion-app's file, on the page from the start. */
const FRAME: readonly CodeFetch[] = [() => import('@ionic/core/dist/esm/ion-app_8.entry.js')];

/** The elements the fetched files define: each exports one class per element, named after its tag. */
async function elementsDefinedBy(fetches: readonly CodeFetch[]): Promise<Set<string>> {
  const files = (await Promise.all(fetches.map((fetch) => fetch()))) as Record<string, unknown>[];
  return new Set(files.flatMap((file) => Object.keys(file).map((name) => name.replace(/_/g, '-'))));
}

function elementsOfTemplates(templates: string[]): string[] {
  const tags = templates.flatMap((template) =>
    [...readFileSync(join(process.cwd(), 'src', 'app', 'screens', template), 'utf8').matchAll(/<(ion-[a-z-]+)/g)].map((m) => m[1]),
  );
  return [...new Set(tags)].filter((tag) => !DRAWN_BY_ANGULAR.has(tag)).sort();
}

// A screen that starts using an element whose file is in no group still works, but waits for that
// file after it has begun to render: only these checks notice.
describe('framework code fetched ahead of a step', () => {
  it('covers every framework element of the log-in screen, which a start without a signed-in member shows', async () => {
    const shown = elementsOfTemplates(['account/ms-c1/ms-c1.page.html']);
    expect(shown).toEqual(expect.arrayContaining(['ion-select', 'ion-input']));
    const covered = await elementsDefinedBy([...FRAME, ...LOG_IN_COMPONENTS]);
    expect(shown.filter((tag) => !covered.has(tag))).toEqual([]);
  });

  it('covers every framework element of the tab bar and home, which a sign-in moves on to', async () => {
    const shown = elementsOfTemplates(['member/tabs/tabs.page.html', 'member/ms-c4/ms-c4.page.html']);
    expect(shown).toEqual(expect.arrayContaining(['ion-tab-bar', 'ion-refresher']));
    const covered = await elementsDefinedBy([...FRAME, ...MEMBER_HOME_COMPONENTS]);
    expect(shown.filter((tag) => !covered.has(tag))).toEqual([]);
  });

  it.each(['ion-loading', 'ion-modal'])('covers %s, the overlay a sign-in shows, and every framework element it draws', async (overlay) => {
    const source = readFileSync(join(process.cwd(), '..', 'node_modules', '@ionic', 'core', 'dist', 'esm', `${overlay}.entry.js`), 'utf8');
    const drawn = [...new Set([...source.matchAll(/\bh\("(ion-[a-z-]+)"/g)].map((m) => m[1]))];
    expect(drawn.length).toBeGreaterThan(0);
    const covered = await elementsDefinedBy(OVERLAY_COMPONENTS);
    expect([overlay, ...drawn].filter((tag) => !covered.has(tag))).toEqual([]);
  });
});
