import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of } from 'rxjs';

/**
 * Loads the screens of routes marked `data: { prefetch: true }` as soon as the first
 * screen is up, so that they are ready when the preloader moves on; every other screen
 * loads when it is opened.
 */
@Injectable({ providedIn: 'root' })
export class PrefetchMarkedRoutes implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['prefetch'] === true ? load() : of(null);
  }
}
