// The accessibility check that rides along with every end-to-end test: while a test drives the
// app, each screen it reaches is checked with axe-core once per run, and any serious or critical
// violation fails the test that first reached the screen. No list of screens to keep up to date:
// a screen is told apart by what shows, the visible page element (its screen code's selector,
// e.g. app-ms-c4) together with any overlay open above it (a message box, the loading overlay).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.2 A and AA, and axe's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
const FAILING_IMPACTS = ['serious', 'critical'];
/** How often the screen is looked at, and for how many looks in a row it must stay the same before it is checked. */
const POLL_MS = 150;
const STABLE_LOOKS = 3;
/** The loading overlay means the app is busy: a screen under it is checked only when it stays up this long. */
const STABLE_LOOKS_LOADING = 20;
/** How long the end of a test waits for its last screen to settle. */
const FINAL_WAIT_MS = 3000;

export interface Violation {
  screen: string;
  path: string;
  rule: string;
  impact: string;
  help: string;
  helpUrl: string;
  targets: string[];
}

interface ScreenState {
  /** The screen shown, or null while it is changing (a page transition, an overlay coming up). */
  key: string | null;
  path: string;
}

/** Runs in the page: which screen shows, and whether it has settled. Kept free of outside names. */
function lookAtScreen(): ScreenState {
  const path = location.pathname;
  if (document.readyState !== 'complete') return { key: null, path };
  const shown = (element: Element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const overlaySelector = 'ion-modal, ion-popover, ion-alert, ion-loading, ion-action-sheet, ion-picker, ion-toast';
  const pages = [...document.querySelectorAll('.ion-page')].filter((page) => !page.closest(overlaySelector) && shown(page));
  const leaves = pages.filter((page) => !pages.some((other) => other !== page && page.contains(other)));
  if (document.querySelector('.ion-page-invisible') || leaves.length > 1) return { key: null, path };
  // Page transitions, overlays sliding in, groups sliding open: wait until none runs (endless ones, spinners, do not count).
  const moving = document.getAnimations().some((animation) => animation.playState === 'running' && Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)));
  if (moving) return { key: null, path };
  const overlays = [...document.querySelectorAll(overlaySelector)]
    .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
    .map((overlay) => {
      // What a modal or popover holds: its component (app-message-box, ion-select-popover).
      const content = ['ION-MODAL', 'ION-POPOVER'].includes(overlay.tagName)
        ? [...overlay.querySelectorAll('*')].find((element) => element.tagName.includes('-') && element.tagName !== 'ION-BACKDROP')
        : undefined;
      return overlay.tagName.toLowerCase() + (content ? `(${content.tagName.toLowerCase()})` : '');
    });
  const screen = leaves.length ? leaves[0].tagName.toLowerCase() : '(no screen)';
  return { key: [screen, ...overlays].join(' + '), path };
}

/** Watches one page for the rest of a test; `stop` checks the screen it ends on and gives every violation found. */
export class ScreenChecker {
  private readonly violations: Violation[] = [];
  /** The screens this test checked, for its report. */
  readonly screensChecked: string[] = [];
  private running = true;
  private loop: Promise<void> = Promise.resolve();
  private last: string | null = null;
  private looks = 0;

  constructor(
    private readonly page: Page,
    /** Screens already checked in this run (shared by the tests of a worker). */
    private readonly checked: Set<string>,
  ) {}

  start(): void {
    this.loop = this.watch();
  }

  async stop(): Promise<Violation[]> {
    this.running = false;
    await this.loop;
    // The screen a test ends on gets its check too, however briefly it showed.
    const deadline = Date.now() + FINAL_WAIT_MS;
    this.looks = 0;
    while (!this.page.isClosed() && Date.now() < deadline) {
      if (await this.lookOnce(true)) break;
      await delay(POLL_MS);
    }
    return this.violations;
  }

  private async watch(): Promise<void> {
    while (this.running && !this.page.isClosed()) {
      await this.lookOnce(false);
      await delay(POLL_MS);
    }
  }

  /** One look at the page; checks a settled screen not checked before. True once the screen shown is checked. */
  private async lookOnce(final: boolean): Promise<boolean> {
    let state: ScreenState;
    try {
      if (this.page.url() === 'about:blank') return final;
      state = await this.page.evaluate(lookAtScreen);
    } catch {
      // The page navigated or closed between two looks.
      this.last = null;
      return false;
    }
    if (state.key === null || state.key !== this.last) {
      this.last = state.key;
      this.looks = state.key === null ? 0 : 1;
      return false;
    }
    this.looks++;
    if (this.checked.has(state.key)) return true;
    if (this.looks < (state.key.includes('ion-loading') ? STABLE_LOOKS_LOADING : STABLE_LOOKS)) return false;
    try {
      const found = await this.runAxe();
      // A screen that changed under the check (an overlay fading in) is checked again once it settles.
      const after = await this.page.evaluate(lookAtScreen);
      if (after.key !== state.key) {
        this.last = null;
        return false;
      }
      this.checked.add(state.key);
      this.screensChecked.push(`${state.key} (${state.path})`);
      for (const violation of found) this.violations.push({ ...violation, screen: state.key, path: state.path });
      return true;
    } catch {
      // Left mid-check: the screen is checked when it is next reached.
      return false;
    }
  }

  private async runAxe(): Promise<Omit<Violation, 'screen' | 'path'>[]> {
    if (!(await this.page.evaluate(() => 'axe' in window))) await this.page.evaluate(axeSource);
    const result = await this.page.evaluate(
      async ({ tags, impacts }) => {
        const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<any> } }).axe;
        const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
        return (violations as any[])
          .filter((v) => impacts.includes(v.impact))
          .map((v) => ({ rule: v.id, impact: v.impact, help: v.help, helpUrl: v.helpUrl, targets: v.nodes.map((n: any) => JSON.stringify(n.target)) }));
      },
      { tags: AXE_TAGS, impacts: FAILING_IMPACTS },
    );
    return result;
  }
}

/** One paragraph per violation: where, which rule, and the elements that break it. */
export function describeViolations(violations: Violation[]): string {
  return violations
    .map((v) => `${v.screen} (${v.path}): [${v.impact}] ${v.rule}: ${v.help}\n  ${v.helpUrl}\n${v.targets.map((t) => `  - ${t}`).join('\n')}`)
    .join('\n');
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
