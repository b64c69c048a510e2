/**
 * Resolves in a later task, so that the browser may paint and answer input in between.
 * Start-up (`launch.ts`) and each move to a screen (`drawInOwnTask`) hand the main thread
 * back with it between their steps.
 */
export function yieldToMain(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
