import { Observable, filter, firstValueFrom, fromEvent, map, merge, of, startWith } from 'rxjs';

/** What the platform says of the phone's network. */
export interface NetworkState {
  /** True while the platform reports the phone online. */
  online(): boolean;
  /** Settles once the platform reports the phone online (at once if it is). */
  whenOnline(): Promise<void>;
}

/** The browser's (and the phone's WebView's) own report; with none, always online. */
export const platformNetwork: NetworkState = {
  online: () => globalThis.navigator?.onLine !== false,
  whenOnline: () =>
    firstValueFrom(
      onlineChanges().pipe(
        filter(Boolean),
        map(() => undefined),
      ),
    ),
};

function onlineChanges(): Observable<boolean> {
  if (typeof window === 'undefined') return of(true);
  return merge(
    fromEvent(window, 'online').pipe(map(() => true)),
    fromEvent(window, 'offline').pipe(map(() => false)),
  ).pipe(startWith(platformNetwork.online()));
}
