/*
 * Pins the product card's pure rules with tables of loosely typed values: the stars drawn for a
 * rating, whether a special price counts as set, and the text of the review count.
 */
import { hasSpecial, reviewsText, starIcons, type StarIcon } from './product-rules';

const F: StarIcon = 'star';
const O: StarIcon = 'star-outline';

describe('product card rules', () => {
  // No half star exists: for 3.5, position 3 passes 3.5 >= 3 and position 4 gets the outline. NaN
  // fails both comparisons, which gives five nulls.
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
});
