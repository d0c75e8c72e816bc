import { InjectionToken } from '@angular/core';

/** The route that signs the member out when a box carrying it is closed. */
export const LOGOUT_PAGE = '/ms-c1';

/** What closing a box on LOGOUT_PAGE needs of the session; the core's providers supply it. */
export interface MessageBoxSession {
  logout(): void;
}
export const MESSAGE_BOX_SESSION = new InjectionToken<MessageBoxSession>('MessageBoxSession');
