import type { TokenStore } from '../app/services/db/local-session';

/** A key-value storage of the tests' own, so that no test's token reaches another. */
export class MemoryTokens implements TokenStore {
  private readonly values = new Map<string, string>();

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
