/**
 * Whether the typed text equals the expected code: exactly, for a text code; read as a
 * whole number, for a code the back-end sent as a JSON number ("04821" matches 4821).
 */
export function codeMatches(typed: string, expected: string | number): boolean {
  if (typeof expected === 'string') return typed === expected;
  return /^\d+$/.test(typed) && Number(typed) === expected;
}
