import { Injectable } from '@angular/core';

/** Texts that persist across launches, read and written synchronously. */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  get(key: string): string | null {
    return localStorage.getItem(key);
  }

  set(key: string, value: string): void {
    localStorage.setItem(key, value);
  }

  remove(key: string): void {
    localStorage.removeItem(key);
  }

  /**
   * Calls `changed` with each key that another tab of the same web app changes (`null`
   * when it clears the storage); this tab's own writes are not reported. Answers the
   * function that stops listening.
   */
  onChangeElsewhere(changed: (key: string | null) => void): () => void {
    const listener = (event: StorageEvent) => {
      if (event.storageArea === localStorage && event.oldValue !== event.newValue) {
        changed(event.key);
      }
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  }
}
