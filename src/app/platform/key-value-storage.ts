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
}
