import { Injectable, inject } from '@angular/core';
import { Route, Router, UrlSegment, UrlTree } from '@angular/router';
import { Observable, map, of, switchMap, take } from 'rxjs';
import { CommonService } from './common.service';
import { log } from './log';

/**
 * Load check of the guarded screens: runs before a guarded module is loaded, so a refused
 * navigation leaves the module unloaded and the next one checks again.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly common = inject(CommonService);
  private readonly router = inject(Router);

  /** Admits, or refuses by sending the navigation on to the log-in screen. */
  canLoad(_route: Route, _segments: UrlSegment[]): Observable<boolean | UrlTree> {
    log.info('AuthGuard canLoad');
    return this.common.userIsAuthenticated.pipe(
      take(1),
      switchMap((authenticated) => (authenticated ? of(true) : this.common.autoLogin())),
      // A redirect rather than a second navigation, which would cancel this one mid-check.
      map((admitted) => admitted || this.router.parseUrl('/ms-c1')),
    );
  }
}
