// Types of store-settings.mjs, for the tests written in TypeScript.
export interface StoreSetting {
  name: string;
  form: string;
  test(value: string): boolean;
}
export const STORE_SETTINGS: Record<string, StoreSetting>;
export function readStoreSettings(
  env: Record<string, string | undefined>,
  file?: string,
): Record<string, string>;
export function storeSettingProblems(values: Record<string, string | undefined>): string[];
