/*
 * Checks the arithmetic that makes room for an open keyboard, without rendering anything. The
 * first group compares the covered height with phone records and then with inputs that must give
 * zero. The table after it varies one base layout and checks the scroll offset that comes out.
 */
import { PHONE_KEYBOARDS } from '../testing/keyboard';
import { keepInViewOffset, keyboardCover, type KeepInView } from './keyboardRoom';

describe('what an open keyboard covers of the window', () => {
  test.each([
    ...PHONE_KEYBOARDS.android.map((phone) => ({ os: 'android', ...phone })),
    ...PHONE_KEYBOARDS.ios.map((phone) => ({ os: 'ios', ...phone })),
  ])("$os, $name: from the keyboard's top edge down", (phone) => {
    const { os, bottomInset, reported, window, keyboardTop } = phone;
    // The expected height comes from the record's own window and keyboard edge, so on Android it
    // matches only if the inset was added to the reported height.
    expect(keyboardCover(os, reported, bottomInset)).toBe(window.height - keyboardTop);
  });

  test.each([
    ['a closed keyboard on Android', 'android', 0, 48],
    ['a closed keyboard on iOS', 'ios', 0, 34],
    ['a browser, whatever it says', 'web', 300, 0],
    ['a nonsense height', 'android', Number.NaN, 48],
  ])('%s: nothing', (_, os, reported, inset) => {
    // The insets of 48 and 34 must not leak through: zero and NaN both fail the `reported > 0`
    // test before any inset is added.
    expect(keyboardCover(os, reported, inset)).toBe(0);
  });
});

// A 390 by 844 window, its scroll view under a 56 high app bar, a 328 high keyboard.
const base: KeepInView = {
  offset: 0,
  view: { top: 56, bottom: 844 },
  keyboardTop: 516,
  field: { top: 300, bottom: 348 },
  submit: { top: 420, bottom: 468 },
  margin: 12,
};

// In the base layout the usable stretch runs from 56 + 12 = 68 to 516 - 12 = 504, so a button
// ending at 548 needs 44. A field at 200 with a button ending at 748 spans 548, more than the 436
// there is, so the field alone decides: 200 - 68 = 132.
test.each<[string, Partial<KeepInView>, number | undefined]>([
  ['field and button already above the keyboard', {}, undefined],
  [
    'the button under the keyboard: it comes up to 12 above it',
    { submit: { top: 500, bottom: 548 } },
    44,
  ],
  [
    'the field under the keyboard, the button further down',
    { field: { top: 600, bottom: 648 }, submit: { top: 700, bottom: 748 } },
    244,
  ],
  [
    'the two too far apart to show together: the field goes to the top',
    { field: { top: 200, bottom: 248 }, submit: { top: 700, bottom: 748 } },
    132,
  ],
  [
    'the field scrolled out at the top: the view goes back, no further than its start',
    { offset: 40, field: { top: 20, bottom: 68 }, submit: { top: 140, bottom: 188 } },
    0,
  ],
  [
    'a view that ends above the keyboard keeps to its own bottom',
    { view: { top: 56, bottom: 400 } },
    80,
  ],
  ['a lift asked for beyond what is needed', { atLeast: 100 }, 100],
  ['a lift asked for that would hide the field: as far as the field allows', { atLeast: 500 }, 232],
  [
    'a lift already reached',
    {
      offset: 120,
      field: { top: 180, bottom: 228 },
      submit: { top: 300, bottom: 348 },
      atLeast: 100,
    },
    undefined,
  ],
])('%s', (_, change, expected) => {
  // The merge is shallow, so a case replaces a whole span, never one edge of it. `toBe` also keeps
  // 0, a scroll back to the start, apart from undefined, no move.
  expect(keepInViewOffset({ ...base, ...change })).toBe(expected);
});
