// Types of content-policy.mjs, for the tests written in TypeScript.
export interface PolicyOrigins {
  connect?: string[];
  images?: string[];
}
export const FIRESTORE_ORIGIN: string;
export const AUTH_ORIGINS: string[];
export function hashSource(text: string): string;
export function inlineScripts(html: string): string[];
export function contentPolicy(html: string, origins?: PolicyOrigins): string;
export function withContentPolicy(html: string, origins?: PolicyOrigins): string;
export function buildOrigins(environmentSource: string): Required<PolicyOrigins>;
export function emulatedOrigins(environmentSource: string): Required<PolicyOrigins>;
export function writeContentPolicyIn(
  file: string,
  options?: { store?: boolean; emulated?: boolean },
): void;
