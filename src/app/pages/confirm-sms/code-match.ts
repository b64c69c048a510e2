/**
 * Whether the typed text equals the expected code: exactly, for a text code; read as a
 * whole number, for a code the back-end sent as a JSON number ("04821" matches 4821).
 * An empty field never matches, so clearing it cannot pass for an empty code.
 */
export function codeMatches(typed: string, expected: string | number): boolean {
  if (typed === '') return false;
  if (typeof expected === 'string') return typed === expected;
  return /^\d+$/.test(typed) && Number(typed) === expected;
}
