import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, of } from 'rxjs';
import { log } from '../log';

/** Loads in the background only the modules that no guard protects. */
@Injectable({ providedIn: 'root' })
export class UnguardedPreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.canLoad?.length || route.canMatch?.length) return of(null);
    // A failed background load must not end the preloading of the rest; the first real use loads it again.
    return load().pipe(
      catchError((err: unknown) => {
        log.warn('preload failed', route.path ?? '', err as Error);
        return of(null);
      }),
    );
  }
}
