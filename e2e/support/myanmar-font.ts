// Whether Burmese text was drawn with the app's bundled Myanmar font, as Chromium itself reports it:
// a glyph that no font has shows as a box, drawn by some other font than the bundled one.
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

/** The bundled web font's family (global.scss). */
export const BUNDLED_MYANMAR_FONT = 'Noto Sans Myanmar';

const MYANMAR = /[\u1000-\u109F\uAA60-\uAA7F\uA9E0-\uA9FF]/g;

export interface FontUse {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

export interface MyanmarRendering {
  text: string;
  /** Myanmar characters in the text. */
  myanmarCharacters: number;
  /** Glyphs the bundled web font drew. */
  bundledGlyphs: number;
  /** Glyphs any other font drew: at most one per character outside the Myanmar blocks (spaces, Latin, signs). */
  otherGlyphs: number;
  otherCharacters: number;
  fonts: FontUse[];
}

/** The fonts that drew the element's own text, from the browser's layout. */
export async function myanmarRendering(page: Page, element: Locator): Promise<MyanmarRendering> {
  // Only laid-out text has fonts: a page still hidden for its transition reports none.
  await element.waitFor({ state: 'visible' });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const text = (await element.evaluate((el) => {
    el.setAttribute('data-font-probe', '');
    return el.textContent ?? '';
  })).trim();
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const probe = findNode(root, (node) => (node.attributes ?? []).includes('data-font-probe'));
    if (!probe) throw new Error('the probed element is not in the document');
    // Each text node by itself: text slotted into a shadow root (a button's, a checkbox's) is not counted on its host.
    const fonts: FontUse[] = [];
    for (const node of textNodes(probe)) {
      const used = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId: node.nodeId })) as { fonts: FontUse[] };
      fonts.push(...used.fonts);
    }
    const bundled = (f: FontUse) => f.isCustomFont && f.familyName === BUNDLED_MYANMAR_FONT;
    const myanmarCharacters = (text.match(MYANMAR) ?? []).length;
    return {
      text,
      myanmarCharacters,
      bundledGlyphs: fonts.filter(bundled).reduce((n, f) => n + f.glyphCount, 0),
      otherGlyphs: fonts.filter((f) => !bundled(f)).reduce((n, f) => n + f.glyphCount, 0),
      otherCharacters: text.replace(/\s+/g, ' ').length - myanmarCharacters,
      fonts,
    };
  } finally {
    await element.evaluate((el) => el.removeAttribute('data-font-probe'));
    await cdp.detach();
  }
}

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeValue?: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

function findNode(node: DomNode, match: (node: DomNode) => boolean): DomNode | undefined {
  if (match(node)) return node;
  for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) {
    const found = findNode(child, match);
    if (found) return found;
  }
  return undefined;
}

/** The element's own text, not that of the shadow roots below it (their labels are not its text). */
function textNodes(node: DomNode): DomNode[] {
  const TEXT = 3;
  return (node.children ?? []).flatMap((child) => (child.nodeType === TEXT ? (child.nodeValue?.trim() ? [child] : []) : textNodes(child)));
}

/**
 * The fields of a screen whose label, placed above the value, reaches into the value's line, as
 * "test id: N px". A floating label counts only once it has floated (the field holds a value).
 * A label's line box ends a few pixels below its lowest marks, so up to `slack` pixels are allowed.
 */
export async function labelsIntoValues(screen: Locator, slack = 3): Promise<string[]> {
  return screen.locator('ion-input').evaluateAll(
    (fields, allowed) =>
      fields.flatMap((field) => {
        const label = field.querySelector('.label-text-wrapper');
        const input = field.querySelector('input');
        const above = field.classList.contains('input-label-placement-stacked') || field.classList.contains('has-value');
        if (!label || !input || !above) return [];
        const into = label.getBoundingClientRect().bottom - input.getBoundingClientRect().top;
        return into > allowed ? [`${field.getAttribute('data-testid')}: ${into.toFixed(1)} px`] : [];
      }),
    slack,
  );
}

/**
 * The empty fields of a screen whose floating label, resting on the value's line, reaches below the
 * field's lower edge, which cuts it off, as "test id: N px".
 */
export async function restingLabelsCut(screen: Locator): Promise<string[]> {
  return screen.locator('ion-input.input-label-placement-floating:not(.label-floating)').evaluateAll((fields) =>
    fields.flatMap((field) => {
      const label = field.querySelector('.label-text-wrapper');
      const item = field.closest('ion-item') ?? field;
      if (!label) return [];
      const below = label.getBoundingClientRect().bottom - item.getBoundingClientRect().bottom;
      return below > 0.5 ? [`${field.getAttribute('data-testid')}: ${below.toFixed(1)} px`] : [];
    }),
  );
}

/**
 * How many device pixels of the element's text its own box cuts off: the area around it drawn as it
 * is and drawn with the element's overflow let through, compared pixel by pixel.
 */
export async function clippedPixels(page: Page, element: Locator): Promise<number> {
  const margin = 12;
  const box = await element.boundingBox();
  if (!box) throw new Error('the element is not laid out');
  const clip = { x: Math.max(0, box.x - margin), y: Math.max(0, box.y - margin), width: box.width + 2 * margin, height: box.height + 2 * margin };
  const drawn = PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
  await element.evaluate((el) => (el as HTMLElement).style.setProperty('overflow', 'visible', 'important'));
  try {
    const whole = PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
    let differing = 0;
    for (let i = 0; i < drawn.data.length; i += 4) {
      if (drawn.data[i] !== whole.data[i] || drawn.data[i + 1] !== whole.data[i + 1] || drawn.data[i + 2] !== whole.data[i + 2]) differing++;
    }
    return differing;
  } finally {
    await element.evaluate((el) => (el as HTMLElement).style.removeProperty('overflow'));
  }
}
