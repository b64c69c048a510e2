import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { BIRTHDATE_PATTERN, EARLIEST_BIRTHDATE, LATEST_ZONE_MS } from '@contract/customer-fields';

/** The earliest date of birth the form and the database take (the contract's). */
export { EARLIEST_BIRTHDATE };

/**
 * The latest date of birth the form and the database take, as the date field writes it
 * (year-month-day): today in the time zone furthest ahead of UTC. A phone east of the
 * back-end, just after its midnight, has the same day; one west of it may give tomorrow.
 */
export function latestBirthdate(now = new Date()): string {
  return new Date(now.getTime() + LATEST_ZONE_MS).toISOString().slice(0, 10);
}

/** A text of white space only, which the required check alone lets pass. */
export const notBlank: ValidatorFn = ({ value }: AbstractControl<string>) =>
  value === '' || /\S/.test(value) ? null : { blank: true };

/** Whether "year-month-day" names a day of the calendar (not 2023-02-30, not month 13). */
function isCalendarDay(text: string): boolean {
  if (!BIRTHDATE_PATTERN.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Whether "year-month-day" is a date of birth the database takes at `now`: a calendar day
 * from 1900-01-01 up to latestBirthdate. Four-digit years only, so that "20001-06-30" is
 * refused too.
 */
export function isBirthdateInBounds(text: string, now = new Date()): boolean {
  return isCalendarDay(text) && text >= EARLIEST_BIRTHDATE && text <= latestBirthdate(now);
}

/** A date of birth in bounds; an empty field is the required check's matter. */
export const birthdateInBounds: ValidatorFn = ({ value }: AbstractControl<string>) => {
  if (value === '' || isBirthdateInBounds(value)) return null;
  return { birthdateBounds: true } satisfies ValidationErrors;
};
