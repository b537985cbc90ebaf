/*
 * Checks the line limit and ellipsis that ProfileBox hands to its value text; it compares props,
 * so no wrapping is measured.
 */
import { render, screen } from '@testing-library/react-native';

import { ProfileBox } from './ProfileBox';

test('a long value wraps to three lines at most and ends in an ellipsis', () => {
  const long = '9000000000 '.repeat(30);
  render(<ProfileBox label="Mobile Number" value={long} />);
  expect(screen.getByText('Mobile Number')).toBeOnTheScreen();
  const value = screen.getByText(long);
  expect(value).toHaveProp('numberOfLines', 3);
  expect(value).toHaveProp('ellipsizeMode', 'tail');
});
