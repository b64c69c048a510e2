/** Resolves in a later task, so that the browser may paint and answer input in between. */
export function yieldToMain(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
