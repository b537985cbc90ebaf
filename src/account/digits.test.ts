/*
 * Checks what acceptDigits keeps of an edit, for a ten-digit field and a one-digit box.
 */
import { acceptDigits } from './digits';

// In the long paste twelve digits remain, and as '98' had not filled the field, the first ten are
// kept.
test.each<[string, string, string, number, string]>([
  ['letters, blanks and plus signs are dropped', '', '+91 98a7', 10, '91987'],
  ['a full field refuses another digit', '9876543210', '98765432101', 10, '9876543210'],
  ['a long paste into a shorter field is cut', '98', '+91 98765 43210', 10, '9198765432'],
  ['deleting is always allowed', '9876543210', '987654321', 10, '987654321'],
  ['a box takes one digit', '', '7', 1, '7'],
  ['a box refuses a second digit', '7', '75', 1, '7'],
  ['a box refuses a letter', '', 'x', 1, ''],
])('%s', (_, previous, typed, max, kept) => {
  expect(acceptDigits(previous, typed, max)).toBe(kept);
});
