/*
 * Pins the product card's display rules with tables of loosely typed feed values: numbers, numeric
 * texts, null, missing and unusable ones. The functions are pure, so each row is one call and its
 * expected result.
 */
import {
  hasSpecial,
  ratingSpoken,
  reviewsSpoken,
  reviewsText,
  starIcons,
  type StarIcon,
} from './product-rules';

const F: StarIcon = 'star';
const O: StarIcon = 'star-outline';

describe('product card rules', () => {
  // A position is filled once the rating reaches it, so 3.5 fills three and 7 fills all five.
  // Values that convert to NaN are neither above nor below a position and give null, whereas null
  // and "" convert to 0 and give outlines.
  it.each<[unknown, StarIcon[]]>([
    [0, [O, O, O, O, O]],
    [3, [F, F, F, O, O]],
    [3.5, [F, F, F, O, O]],
    [4.5, [F, F, F, F, O]],
    [5, [F, F, F, F, F]],
    [7, [F, F, F, F, F]],
    [-1, [O, O, O, O, O]],
    ['4', [F, F, F, F, O]],
    [null, [O, O, O, O, O]],
    ['', [O, O, O, O, O]],
    ['abc', [null, null, null, null, null]],
    [undefined, [null, null, null, null, null]],
    [NaN, [null, null, null, null, null]],
    [{}, [null, null, null, null, null]],
  ])('rating %j draws %j', (rating, stars) => {
    expect(starIcons(rating)).toEqual(stars);
  });

  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [false, false],
    [0, false],
    ['990 ₽', true],
    [990, true],
  ])('special %j is set: %s', (special, set) => {
    expect(hasSpecial(special)).toBe(set);
  });

  it.each<[unknown, string]>([
    [12, '(12)'],
    [0, '(0)'],
    ['7', '(7)'],
    [undefined, '()'],
    [null, '()'],
  ])('reviews %j show as %j', (reviews, text) => {
    expect(reviewsText(reviews)).toBe(text);
  });

  // Russian plurals follow the last digits, with exceptions: 21 takes the singular like 1, but 11
  // does not. Fractions, negatives and texts without a number are not spoken.
  it.each<[unknown, string | null]>([
    [1, '1 отзыв'],
    [3, '3 отзыва'],
    [11, '11 отзывов'],
    [21, '21 отзыв'],
    [128, '128 отзывов'],
    [0, '0 отзывов'],
    ['342', '342 отзыва'],
    [undefined, null],
    ['', null],
    ['много', null],
    [2.5, null],
    [-1, null],
  ])('reviews %j are said as %j', (reviews, spoken) => {
    expect(reviewsSpoken(reviews)).toBe(spoken);
  });

  it.each<[unknown, string | null]>([
    [4, 'Рейтинг 4 из 5'],
    [3.5, 'Рейтинг 3 из 5'],
    [null, 'Рейтинг 0 из 5'],
    ['abc', null],
  ])('rating %j is said as %j', (rating, spoken) => {
    expect(ratingSpoken(starIcons(rating))).toBe(spoken);
  });
});
