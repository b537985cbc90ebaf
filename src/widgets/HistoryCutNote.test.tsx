/*
 * Checks how the note groups its count: a comma before each full three digits from the right, so
 * 999 gets none and 1234567 gets two.
 */
import { render, screen } from '@testing-library/react-native';

import { HistoryCutNote } from './HistoryCutNote';

test.each([
  [1000, 'The latest 1,000 moves are shown'],
  [999, 'The latest 999 moves are shown'],
  [100000, 'The latest 100,000 moves are shown'],
  [1234567, 'The latest 1,234,567 moves are shown'],
])('%s moves: "%s", whatever the locale', (shown, text) => {
  render(<HistoryCutNote shown={shown} />);
  expect(screen.getByText(text)).toBeOnTheScreen();
});
