import { randomInt } from 'node:crypto';

/** Area codes of the numbers the provider calls from. */
const CALLER_AREAS = ['495', '499', '812', '343', '800'];

/**
 * A calling number, "7" and ten digits, whose end is `ending` (the digits the customer
 * must type); random digits fill the rest.
 */
export function drawCallingNumber(ending: string): string {
  const area = CALLER_AREAS[randomInt(CALLER_AREAS.length)] ?? '495';
  let digits = area;
  while (digits.length < 10) digits += String(randomInt(10));
  return `7${(digits.slice(0, Math.max(0, 10 - ending.length)) + ending).slice(-10)}`;
}

/** Four random digits, "0000" to "9999". */
export function drawCallerEnding(): string {
  return String(randomInt(10_000)).padStart(4, '0');
}

/** "+7 (495) 120-48-21" for "74951204821". */
export function formatNumber(number: string): string {
  const d = number.slice(1);
  return `+7 (${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8, 10)}`;
}

/** "+7 *** ***-45-67": only the last four digits of the number show. */
export function maskNumber(number: string): string {
  const d = number.slice(-4);
  return `+7 *** ***-${d.slice(0, 2)}-${d.slice(2)}`;
}
