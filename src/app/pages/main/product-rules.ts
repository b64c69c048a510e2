/** The icon at one star position, or null where none is drawn. */
export type StarIcon = 'star' | 'star-outline' | null;

const POSITIONS = [1, 2, 3, 4, 5];

/**
 * The five star positions of a rating, compared as a number: a numeric text counts as its
 * value, null and "" as 0. A rating that is no number draws no star at all.
 */
export function starIcons(rating: unknown): StarIcon[] {
  const value = typeof rating === 'object' && rating !== null ? NaN : Number(rating);
  return POSITIONS.map((position) => {
    if (value >= position) return 'star';
    if (value < position) return 'star-outline';
    return null;
  });
}

/** Whether a special price is set: absent, "", false, 0 and null mean none. */
export function hasSpecial(special: unknown): boolean {
  return Boolean(special);
}

/** The review count in parentheses, "()" when absent. */
export function reviewsText(reviews: unknown): string {
  return `(${reviews === null || reviews === undefined ? '' : String(reviews)})`;
}

const REVIEW_FORMS: Partial<Record<Intl.LDMLPluralRule, string>> = {
  one: 'отзыв',
  few: 'отзыва',
};
const russianPlurals = new Intl.PluralRules('ru');

/**
 * The review count as a screen reader says it, "128 отзывов" ("1 отзыв", "3 отзыва");
 * nothing when the count is no whole number, whose brackets are read as they are.
 */
export function reviewsSpoken(reviews: unknown): string | null {
  const count = typeof reviews === 'string' && reviews.trim() !== '' ? Number(reviews) : reviews;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return null;
  return `${count} ${REVIEW_FORMS[russianPlurals.select(count)] ?? 'отзывов'}`;
}

/** The rating as a screen reader says it, "Рейтинг 4 из 5"; nothing where no star is drawn. */
export function ratingSpoken(stars: StarIcon[]): string | null {
  if (stars.every((icon) => icon === null)) return null;
  return `Рейтинг ${stars.filter((icon) => icon === 'star').length} из 5`;
}
