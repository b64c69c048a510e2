import { normalisePhone } from './phone';

describe('normalisePhone', () => {
  it.each([
    ['+7 (912) 345-67-89', '+79123456789'],
    ['+7 (912) 34', '+791234'],
    ['+7 (912) 345-6', '+79123456'],
    ['+7 (', '+7'],
    ['', ''],
    ['+79123456789', '+79123456789'],
    // each removal takes only its first match
    ['+7 (912) 345 67 89', '+7912345 67 89'],
    ['+7 (912) 345-67-89-', '+79123456789-'],
    ['((9)) --1-', '(9)1-'],
    // the sixth removal takes one white space of any kind, and only one
    ['+7 (912)\t345-67-89', '+79123456789'],
    ['+7 (912)\u00a0345-67-89', '+79123456789'],
    ['+7 (912)\u0085345-67-89', '+79123456789'],
    ['+7 (912) 345-67-89\n', '+79123456789\n'],
    ['+7 (912)\u2003\u2003345-67-89', '+7912\u20033456789'],
    // U+FEFF is no white space in Unicode, though JavaScript's \s matches it
    ['+7 (912)\ufeff345-67-89', '+7912\ufeff3456789'],
  ])('%j becomes %j', (typed, stored) => {
    expect(normalisePhone(typed)).toBe(stored);
  });
});
