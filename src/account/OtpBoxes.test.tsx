/*
 * Drives the six code boxes through a small stateful parent, by typing, deleting, pasting and
 * pressing the keyboard's action key. The outcome is read from two places: the boxes' values, and
 * the recorded focus() calls, which show where the focus was sent. Those calls pile up on one
 * shared mock, so it is cleared before each render and again wherever a test's own preparation
 * moves the focus.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { OtpBoxes } from './OtpBoxes';

// The test renderer's TextInput records focus() calls on its prototype; the last call's `this`
// is the box that holds the focus.
const focus = TextInput.prototype.focus as jest.Mock;
/**
 * Gives undefined when no focus() call was recorded since the last clear, which is how a test sees
 * that the focus was not moved.
 */
const focusedBox = () => (focus.mock.contexts.at(-1) as TextInput | undefined)?.props;
const box = (n: number) => screen.getByLabelText(`OTP digit ${n} of 6`);
const values = () => screen.getAllByLabelText(/^OTP digit/).map((b) => b.props.value as string);

const onDone = jest.fn();

/**
 * The boxes keep no digits themselves, so this parent does. The updater form of setDigits matters
 * for a paste, which calls onChange several times before the next render: built from the rendered
 * digits, each call would drop the one before it.
 */
function Boxes() {
  const [digits, setDigits] = useState(['', '', '', '', '', '']);
  return (
    <OtpBoxes
      digits={digits}
      onChange={(index, digit) => setDigits((d) => d.map((x, i) => (i === index ? digit : x)))}
      onDone={onDone}
    />
  );
}

beforeEach(() => {
  focus.mockClear();
  onDone.mockClear();
  render(<Boxes />);
});

test('no box takes the focus by itself', () => {
  expect(focus).not.toHaveBeenCalled();
});

test('typing six digits from box 1 fills the boxes in order and ends in box 6', () => {
  let current = 1;
  // Each digit goes into the box that was focused last, so a wrong hand-over would show up as
  // digits in the wrong places. The sixth digit has no next box and moves nothing, which leaves
  // box 6 as the last one focused.
  for (const digit of '482913') {
    fireEvent.changeText(box(current), digit);
    const label = focusedBox()?.accessibilityLabel as string;
    current = Number(/OTP digit (\d)/.exec(label)?.[1]);
  }
  expect(values()).toEqual(['4', '8', '2', '9', '1', '3']);
  expect(current).toBe(6);
});

test.each<[string, number, string | undefined]>([
  ['deleting in box 6 moves to box 5', 6, 'OTP digit 5 of 6'],
  ['deleting in box 3 moves to box 2', 3, 'OTP digit 2 of 6'],
  ['deleting in box 1 stays in box 1', 1, undefined],
])('%s', (_, n, focused) => {
  fireEvent.changeText(box(n), '5');
  // Filling the box may already have moved the focus on; cleared, the mock shows just what the
  // deletion does. Box 1 has no box before it, so nothing is recorded there.
  focus.mockClear();
  fireEvent.changeText(box(n), '');
  expect(values()[n - 1]).toBe('');
  expect(focusedBox()?.accessibilityLabel).toBe(focused);
});

test('a refused character or a second digit changes nothing and moves nothing', () => {
  fireEvent.changeText(box(2), 'a');
  fireEvent.changeText(box(2), ' ');
  expect(values()[1]).toBe('');
  fireEvent.changeText(box(2), '7');
  focus.mockClear();
  // One digit added to a filled box does not count as a paste, whereas two digits put into an
  // empty box do, as the paste table below shows.
  fireEvent.changeText(box(2), '78');
  expect(values()[1]).toBe('7');
  expect(focus).not.toHaveBeenCalled();
});

test('Next moves on from boxes 1 to 5; Done in box 6 sends the form', () => {
  fireEvent(box(5), 'submitEditing');
  expect(focusedBox()?.accessibilityLabel).toBe('OTP digit 6 of 6');
  expect(onDone).not.toHaveBeenCalled();
  expect(box(5).props.returnKeyType).toBe('next');
  expect(box(6).props.returnKeyType).toBe('done');
  fireEvent(box(6), 'submitEditing');
  expect(onDone).toHaveBeenCalledTimes(1);
});

describe('a paste or an autofill', () => {
  // For box 4, index 3, three boxes are left: 482913 is cut to 482, and the focus goes to index 3
  // + 3 - 1 = 5, which is box 6.
  test.each<[string, number, string, string[], number]>([
    ['the whole code into box 1', 1, '482913', ['4', '8', '2', '9', '1', '3'], 6],
    ['part of it into box 3', 3, '4829', ['', '', '4', '8', '2', '9'], 6],
    ['two digits into box 2', 2, '48', ['', '4', '8', '', '', ''], 3],
    ['more digits than boxes are left, into box 4', 4, '482913', ['', '', '', '4', '8', '2'], 6],
    ['a code with blanks and a dash', 1, ' 48-29 ', ['4', '8', '2', '9', '', ''], 4],
  ])('of %s fills that box and the next ones, one digit each', (_, n, text, filled, focused) => {
    fireEvent.changeText(box(n), text);
    expect(values()).toEqual(filled);
    expect(focusedBox()?.accessibilityLabel).toBe(`OTP digit ${focused} of 6`);
  });

  // The box already holds 7. In the seven-digit texts that 7 is the old digit and is dropped from
  // whichever end it stands at; 712345 is a full code by itself, so its leading 7 stays.
  test.each<[string, string, string]>([
    ['before the old digit', '4829137', '482913'],
    ['after the old digit', '7482913', '482913'],
    ['over the selected old digit', '712345', '712345'],
  ])('of a whole code into a box that holds a digit, %s, replaces it', (_, text, code) => {
    fireEvent.changeText(box(1), '7');
    fireEvent.changeText(box(1), text);
    expect(values().join('')).toBe(code);
    expect(focusedBox()?.accessibilityLabel).toBe('OTP digit 6 of 6');
  });

  test('offers one-time-code autofill on the number pad in every box', () => {
    for (const b of screen.getAllByLabelText(/^OTP digit/)) {
      expect(b.props).toMatchObject({ keyboardType: 'number-pad', textContentType: 'oneTimeCode' });
    }
  });
});
