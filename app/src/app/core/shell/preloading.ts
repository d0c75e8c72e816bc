import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, defer, of, switchMap } from 'rxjs';
import { log } from '../log';

let painted: Promise<void> | null = null;

/**
 * Settles once the first screen has been painted and the page has a moment to spare: the
 * background loads must not compete with the first screen's own code, pictures and paint.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    const idle = () =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 2000 }) : setTimeout(resolve, 0);
    // The frame after this one has been painted once its animation-frame callback runs a task later.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
    else setTimeout(idle, 0);
  });
  return painted;
}

/** Loads in the background only the modules that no guard protects, once the first screen is up. */
@Injectable({ providedIn: 'root' })
export class UnguardedPreloading implements PreloadingStrategy {
  /** When the background loads may begin. */
  whenFirstScreenPainted: () => Promise<void> = afterFirstPaint;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.canLoad?.length || route.canMatch?.length) return of(null);
    // A failed background load must not end the preloading of the rest; the first real use loads it again.
    return defer(() => this.whenFirstScreenPainted()).pipe(
      switchMap(() => load()),
      catchError((err: unknown) => {
        log.warn('preload failed', route.path ?? '', err as Error);
        return of(null);
      }),
    );
  }
}
