import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** The earliest date of birth the form and the database take. */
export const EARLIEST_BIRTHDATE = '1900-01-01';

/** Today on this phone, as the date field writes it: year-month-day. */
export function today(now = new Date()): string {
  const pad = (part: number) => String(part).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A text of white space only, which the required check alone lets pass. */
export const notBlank: ValidatorFn = ({ value }: AbstractControl<string>) =>
  value === '' || /\S/.test(value) ? null : { blank: true };

/** Whether "year-month-day" names a day of the calendar (not 2023-02-30, not month 13). */
function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * A date of birth from 1900-01-01 up to today; an empty field is the required check's
 * matter. Four-digit years only, so that "20001-06-30" is refused too.
 */
export const birthdateInBounds: ValidatorFn = ({ value }: AbstractControl<string>) => {
  if (value === '') return null;
  const inBounds = isCalendarDay(value) && value >= EARLIEST_BIRTHDATE && value <= today();
  return inBounds ? null : ({ birthdateBounds: true } satisfies ValidationErrors);
};
