/**
 * The screen framework's components fetch their code the first time one of them is put on the
 * page, from files that import further files: a screen that has begun to render waits for two or
 * three rounds of fetching and parsing. Fetching a step's components beside the step instead (the
 * same files, which the framework then finds loaded) takes those rounds off its road.
 *
 * Each group names the elements it covers besides the app's frame (ion-app's file, loaded at
 * start); a screen that starts using another element adds its file to the group of the step that
 * shows it.
 */
export type CodeFetch = () => Promise<unknown>;

/** The loading overlay and the message box's modal: ion-loading, ion-modal, their ion-backdrop and ion-spinner. */
export const OVERLAY_COMPONENTS: readonly CodeFetch[] = [
  () => import('@ionic/core/dist/esm/ion-loading.entry.js'),
  () => import('@ionic/core/dist/esm/ion-modal.entry.js'),
  () => import('@ionic/core/dist/esm/ion-backdrop.entry.js'),
  () => import('@ionic/core/dist/esm/ion-spinner.entry.js'),
];

/** The log-in screen: ion-select and its option, ion-item, ion-input, ion-button and ion-icon, ion-ripple-effect. */
export const LOG_IN_COMPONENTS: readonly CodeFetch[] = [
  () => import('@ionic/core/dist/esm/ion-select_3.entry.js'),
  () => import('@ionic/core/dist/esm/ion-item_8.entry.js'),
  () => import('@ionic/core/dist/esm/ion-input.entry.js'),
  () => import('@ionic/core/dist/esm/ion-button_2.entry.js'),
  () => import('@ionic/core/dist/esm/ion-ripple-effect.entry.js'),
];

/** The tab bar and home: ion-tab-bar and ion-tab-button, ion-label, ion-refresher and its content, ion-button and ion-icon. */
export const MEMBER_HOME_COMPONENTS: readonly CodeFetch[] = [
  () => import('@ionic/core/dist/esm/ion-tab-bar_2.entry.js'),
  () => import('@ionic/core/dist/esm/ion-item_8.entry.js'),
  () => import('@ionic/core/dist/esm/ion-refresher_2.entry.js'),
  () => import('@ionic/core/dist/esm/ion-button_2.entry.js'),
  () => import('@ionic/core/dist/esm/ion-ripple-effect.entry.js'),
];

/** Starts every fetch at once; a file that fails to arrive is fetched again by the screen that needs it. */
export function fetchCode(fetches: readonly CodeFetch[]): void {
  for (const fetch of fetches) fetch().catch(() => undefined);
}
