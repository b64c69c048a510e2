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
