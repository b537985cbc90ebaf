/*
 * Renders the three panels directly, without a backend or navigation, and checks what a player
 * would see for a given reply. Colours and missing values are found through accessibility labels,
 * other figures through their text. The cases separate two states that are easily confused: no
 * reply yet, passed as undefined, and a reply holding an empty-looking value such as 0, an empty
 * string or an empty list.
 */
import { render, screen } from '@testing-library/react-native';

import { JsonNumber, type JsonValue } from '../model/json';
import { palette } from '../theme/palette';
import { winningColorName, ColorItem } from '../widgets/ColorItem';
import { FeeItem } from '../widgets/FeeItem';
import { SizeItem } from '../widgets/SizeItem';

function bars(): string[] {
  // getAllByLabelText throws when nothing matches, so this helper suits only renders with at least
  // one bar; tests that expect none use queryAllByLabelText instead.
  return screen
    .getAllByLabelText(/^Winning color /)
    .map((bar) => bar.props.accessibilityLabel.replace('Winning color ', ''));
}

// Matching is exact and by type: 'Red' differs in case, and ['red'] would turn into 'red' if it
// were made a string, yet both must fall through to green.
test.each<[JsonValue, string]>([
  ['red', 'red'],
  ['blue', 'blue'],
  ['Red', 'green'],
  ['Blue', 'green'],
  ['green', 'green'],
  ['', 'green'],
  [new JsonNumber('1'), 'green'],
  [null, 'green'],
  [['red'], 'green'],
])('the entry %p gives a %s bar', (entry, color) => {
  expect(winningColorName(entry)).toBe(color);
});

test('bars are drawn in reply order with the palette shades', () => {
  render(
    <ColorItem nextGameTime="10:30" lastColors={['red', 'Blue', 'green', 'violet', 'blue']} />,
  );
  expect(bars()).toEqual(['red', 'green', 'green', 'green', 'blue']);
  // A style may be one object or an array with further arrays inside, so it is wrapped and
  // flattened two levels; the first entry with a backgroundColor is compared.
  const fills = screen
    .getAllByLabelText(/^Winning color /)
    .map((bar) => [bar.props.style].flat(2).find((s) => s?.backgroundColor)?.backgroundColor);
  expect(fills).toEqual([palette.red, palette.green, palette.green, palette.green, palette.blue]);
});

describe.each([0, 2, 7])('a list of %i entries', (length) => {
  // Length 2 gives Small, Big. Length 7 exceeds the five in the title, which proves the panels do
  // not cut the list.
  const list = Array.from({ length }, (_, i) => (i % 2 ? 'Big' : 'Small'));

  test('shows every colour under the "Last 5" title', () => {
    render(<ColorItem nextGameTime="" lastColors={list} />);
    expect(screen.getByText('Last 5 Winning Colors')).toBeOnTheScreen();
    expect(screen.queryAllByLabelText(/^Winning color /)).toHaveLength(length);
  });

  test('shows every size, in order, under the "Last 5" title', () => {
    render(<SizeItem nextGameTime="" lastSizes={list} />);
    expect(screen.getByText('Last 5 Winning Sizes')).toBeOnTheScreen();
    // The query variant returns an empty array for length 0, where getAllByText would throw.
    const lines = screen.queryAllByText(/^(Big|Small)$/).map((line) => line.props.children);
    expect(lines).toEqual(list);
  });
});

test('before any reply each panel shows a dash read as "not known yet", never a result', () => {
  render(
    <>
      <FeeItem nextGameTime="" lastNumber={undefined} />
      <ColorItem nextGameTime="" lastColors={undefined} />
      <SizeItem nextGameTime="" lastSizes={undefined} />
    </>,
  );
  const placeholders = screen.getAllByLabelText('not known yet');
  expect(placeholders.map((p) => p.props.children)).toEqual(['—', '—', '—']);
  expect(screen.queryByText('0')).toBeNull();
  expect(screen.queryAllByLabelText(/^Winning color /)).toEqual([]);
  expect(screen.getAllByText('Next Game Due at : ')).toHaveLength(3);
});

test('a reply of 0 and a list of one empty entry are shown as the results they are', () => {
  render(
    <>
      <FeeItem nextGameTime="" lastNumber={0n} />
      <ColorItem nextGameTime="" lastColors={['']} />
    </>,
  );
  // 0n is falsy, so a panel testing truthiness instead of undefined would draw the dash here.
  expect(screen.getByText('0')).toBeOnTheScreen();
  expect(bars()).toEqual(['green']);
  expect(screen.queryByLabelText('not known yet')).toBeNull();
});

test('the last number is written in full, with its sign', () => {
  // This bigint must not pass through a number on its way to the text: converted, it would print
  // as -9223372036854776000.
  render(<FeeItem nextGameTime="Tue 18:00" lastNumber={-9223372036854775808n} />);
  expect(screen.getByText('-9223372036854775808')).toBeOnTheScreen();
  expect(screen.getByText('Next Game Due at : Tue 18:00')).toBeOnTheScreen();
});

test('a size that is not a text is shown in its JSON form', () => {
  render(<SizeItem nextGameTime="" lastSizes={['Big', new JsonNumber('5'), null]} />);
  expect(screen.getByText('Big')).toBeOnTheScreen();
  expect(screen.getByText('5')).toBeOnTheScreen();
  expect(screen.getByText('null')).toBeOnTheScreen();
});
