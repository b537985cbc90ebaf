/*
 * Renders the history card and checks what it shows and how it takes taps. Most tests go through
 * renderCard, which fills the card from the short texts and hands back the profile callback. The
 * outcome is checked three ways, as bar colour, as visible words and in the heading's label, so
 * the three cannot drift apart. The last test changes the window's font scale, which the card
 * reads as it renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { palette } from '../theme/palette';
import { resultBarColor, CircularItem } from './CircularItem';

/**
 * One letter per field, so a built text such as "G | N" shows which fields went into it and in
 * what order. The result is "win" unless a test overrides it.
 */
const texts = { gameType: 'G', amount: 'A', date: 'D', time: 'T', result: 'win', number: 'N' };

function renderCard(over: Partial<typeof texts> = {}) {
  const onPress = jest.fn();
  render(<CircularItem {...texts} {...over} onOpenProfile={onPress} />);
  return onPress;
}

test.each([
  ['win', palette.green, 'Won'],
  // Not drawn yet: neither won nor lost.
  ['pending', palette.grey, 'Pending'],
  ['lose', palette.red, 'Lost'],
  // Only known not to be a win.
  ['Pending', palette.red, 'Not won'],
  ['Win', palette.red, 'Not won'],
  ['WIN', palette.red, 'Not won'],
  ['', palette.red, 'Not won'],
  [' win', palette.red, 'Not won'],
])('the bar for result "%s" is %s, and the card says it in words: %s', (result, colour, words) => {
  expect(resultBarColor(result)).toBe(colour);
  renderCard({ result });
  expect(StyleSheet.flatten(screen.getByTestId('result-bar').props.style).backgroundColor).toBe(
    colour,
  );
  // On the card itself, not by colour alone, and to screen readers.
  expect(screen.getByTestId('outcome')).toHaveTextContent(words, { exact: true });
  // getByRole throws on a second match, so this line also holds the card to one button: the
  // heading, not the bar, the rule or the date label.
  expect(screen.getByRole('button').props.accessibilityLabel).toBe(`G | N, ${words}`);
});

test.each([
  ['win', '90.00', 'Won Rs. 90.00'],
  ['win', undefined, 'Won'],
  // What a move paid is said of a win only.
  ['lose', '90.00', 'Lost'],
])('a "%s" move that paid %s says "%s"', (result, winAmount, words) => {
  // Rendered directly, as renderCard's overrides have no winAmount.
  render(
    <CircularItem {...texts} result={result} winAmount={winAmount} onOpenProfile={() => {}} />,
  );
  expect(screen.getByTestId('outcome')).toHaveTextContent(words, { exact: true });
  expect(screen.getByRole('button').props.accessibilityLabel).toBe(`G | N, ${words}`);
});

test('a card shows the heading, the date label and the amount built from its texts', () => {
  renderCard();
  expect(screen.getByText('G | N')).toBeOnTheScreen();
  expect(screen.getByText('D | T')).toBeOnTheScreen();
  expect(screen.getByText('Rs. A')).toBeOnTheScreen();
});

describe('taps', () => {
  test.each([
    ['the heading', () => screen.getByText('G | N')],
    ['the date label', () => screen.getByText('D | T')],
    ['the bar', () => screen.getByTestId('result-bar')],
    ['the rule', () => screen.getByTestId('rule')],
  ])('on %s open the profile', (_, target) => {
    const onPress = renderCard();
    fireEvent.press(target());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A press climbs from its target to the nearest handler. From the amount it stops at the card's
  // own do-nothing handler; from the middle column it finds none.
  test.each([
    ['the amount', () => screen.getByText('Rs. A')],
    ['the blank space between the parts', () => screen.getByTestId('card-middle')],
  ])('on %s do nothing', (_, target) => {
    const onPress = renderCard();
    fireEvent.press(target());
    expect(onPress).not.toHaveBeenCalled();
  });
});

test.each([
  [1, 1],
  [1.3, 2],
  [2, 2],
])(
  'at font scale %s a long game type is cut after %s line(s), the amount keeping its own place',
  (fontScale, lines) => {
    const window = Dimensions.get('window');
    // Set before the card is rendered, so its first layout already uses this scale. Any scale
    // above 1 gives two lines, so 1.3 is cut after 2.
    Dimensions.set({ window: { ...window, fontScale } });
    const gameType = 'A very long game type '.repeat(20);
    renderCard({ gameType, amount: '1,00,00,000.00' });
    const heading = screen.getByText(`${gameType} | N`);
    const amount = screen.getByText('Rs. 1,00,00,000.00');
    for (const text of [heading, amount]) {
      expect(text.props).toMatchObject({ numberOfLines: lines, ellipsizeMode: 'tail' });
    }
    // The middle column may shrink below its text's width; the amount may not.
    expect(StyleSheet.flatten(screen.getByTestId('card-middle').props.style)).toMatchObject({
      flex: 1,
      minWidth: 0,
    });
    // Two parents up from the text is meant to be the area that holds the amount; another wrapper
    // between them would make this look at the wrong element.
    expect(StyleSheet.flatten(amount.parent?.parent?.props.style)).toMatchObject({ flexShrink: 0 });
    // The window's size is shared by the tests, so it is put back. The card is still mounted and
    // renders again on the change, hence act.
    act(() => Dimensions.set({ window }));
  },
);
