import { isBirthdateInBounds, latestBirthdate } from './profile-checks';

describe('the latest date of birth', () => {
  // The database's own table: today is the day where it is already latest (UTC+14), so at
  // 10:00 UTC it is tomorrow there, whatever the phone's own zone.
  it.each([
    ['2026-12-24T09:59:59Z', '2026-12-24', true],
    ['2026-12-24T09:59:59Z', '2026-12-25', false],
    ['2026-12-24T10:00:00Z', '2026-12-25', true],
    ['2026-12-24T23:59:59Z', '2026-12-26', false],
    ['2026-12-31T10:00:00Z', '2027-01-01', true],
    ['2026-12-24T10:00:00Z', '1900-01-01', true],
    ['2026-12-24T10:00:00Z', '1899-12-31', false],
  ])('at %s, %s is taken: %s', (now, birthdate, taken) => {
    expect(isBirthdateInBounds(birthdate, new Date(now))).toBe(taken);
  });

  it('is the last day the date field offers', () => {
    expect(latestBirthdate(new Date('2026-12-24T10:00:00Z'))).toBe('2026-12-25');
  });
});
