import { Injectable, inject } from '@angular/core';
import { Route, Router, UrlSegment } from '@angular/router';
import { Observable, map, take } from 'rxjs';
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

  canLoad(_route: Route, _segments: UrlSegment[]): Observable<boolean> {
    log.info('AuthGuard canLoad');
    return this.common.userIsAuthenticated.pipe(
      take(1),
      // Not built yet: the restore of a stored sign-in (autoLogin) belongs between these steps.
      map((authenticated) => {
        if (!authenticated) void this.router.navigate(['/ms-c1']);
        return authenticated;
      }),
    );
  }
}
