import { InjectionToken } from '@angular/core';

/**
 * Fetches the code of a screen that a step is about to need, beside the step instead of after it.
 * Only the files are fetched: the router still loads each module on its navigation and runs its
 * guard first, and then finds the code already there.
 */
export interface ScreenCode {
  /** The log-in screen and its framework components, which a start without a signed-in member reaches after the guard's check. */
  fetchLogIn(): void;
  /** The tab bar and home, which a sign-in moves on to. */
  fetchMemberHome(): void;
  /** The loading overlay and the message box's modal, which a sign-in and home's sync show first. */
  fetchOverlays(): void;
}

export const SCREEN_CODE = new InjectionToken<ScreenCode>('ScreenCode', {
  providedIn: 'root',
  factory: () => ({ fetchLogIn: () => undefined, fetchMemberHome: () => undefined, fetchOverlays: () => undefined }),
});
