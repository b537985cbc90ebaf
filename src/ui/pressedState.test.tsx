/*
 * Checks that each listed control gives visible feedback while pressed. A row supplies the element
 * to render and a way to find something inside it; from there the test climbs to the Pressable
 * that handles the tap. On Android it inspects the ripple setting, elsewhere it draws the
 * Pressable's content in both states and compares them.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AccountLayout } from '../account/AccountLayout';
import { SubmitButton } from '../account/SubmitButton';
import { ColorSquares } from '../games/ColorSquares';
import { NumberCircles } from '../games/NumberCircles';
import { SizeBoxes } from '../games/SizeBoxes';
import { CircularItem } from '../widgets/CircularItem';
import { MenuEntry } from '../widgets/MenuEntry';
import { AppBarAction } from './AppBarAction';
import { ContainedButton } from './ContainedButton';

/**
 * Given initial metrics, the provider draws its children straight away instead of holding them
 * back until the native side has measured the insets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const none = () => {};
/**
 * Four rows share this element, each finding a different piece of the card, so that a tap on any
 * of them is shown to lead to a Pressable with feedback. The one-letter values make the joined
 * texts, such as "G | N", easy to look up.
 */
const card = (
  <CircularItem
    gameType="G"
    amount="A"
    date="D"
    time="T"
    result="win"
    number="N"
    onOpenProfile={none}
  />
);

// Every control a player taps, and how to find it.
const tappables: {
  name: string;
  ui: ReactElement;
  /**
   * A function, because the table is built before anything is rendered; it is called only after
   * the row's element is on screen.
   */
  find: () => ReturnType<typeof screen.getByTestId>;
}[] = [
  {
    name: 'a number circle',
    ui: <NumberCircles selectedNum="0" onChoose={none} />,
    find: () => screen.getByLabelText('Number 5'),
  },
  {
    name: 'a colour square',
    ui: <ColorSquares chosen={undefined} onChoose={none} />,
    find: () => screen.getByLabelText('Green'),
  },
  {
    name: 'the "Big" box',
    ui: <SizeBoxes chosen={undefined} onChoose={none} />,
    find: () => screen.getByLabelText('Big'),
  },
  {
    name: 'the "Small" box',
    ui: <SizeBoxes chosen={undefined} onChoose={none} />,
    find: () => screen.getByLabelText('Small'),
  },
  {
    name: 'the round submit button',
    ui: <SubmitButton onPress={none} />,
    find: () => screen.getByLabelText('Submit'),
  },
  {
    name: 'the account link',
    ui: (
      <AccountLayout
        title="Login"
        placement={{ cardTop: 0.38, cardHeight: 0.4, buttonTop: 0.73 }}
        otpStep={false}
        linkText="Do not have an account? Create now"
        onLinkPress={none}
        onSubmit={none}
      >
        <Text>inputs</Text>
      </AccountLayout>
    ),
    find: () => screen.getByText('Do not have an account? Create now'),
  },
  {
    name: 'an app-bar action',
    ui: <AppBarAction icon="menu" label="Open menu" onPress={none} />,
    find: () => screen.getByLabelText('Open menu'),
  },
  {
    name: 'a menu entry',
    ui: <MenuEntry title="History" icon="settings" onPress={none} />,
    find: () => screen.getByLabelText('History'),
  },
  {
    name: 'a contained button',
    ui: <ContainedButton onPress={none}>SUBMIT</ContainedButton>,
    find: () => screen.getByText('SUBMIT'),
  },
  { name: "a history card's bar", ui: card, find: () => screen.getByTestId('result-bar') },
  { name: "a history card's heading", ui: card, find: () => screen.getByText('G | N') },
  { name: "a history card's rule", ui: card, find: () => screen.getByTestId('rule') },
  { name: "a history card's date label", ui: card, find: () => screen.getByText('D | T') },
];

/** The Pressable that takes the element's taps: the one that draws its content by state. */
function pressableOf(element: ReturnType<typeof screen.getByTestId>) {
  // The climb starts at the found element itself and goes up one parent at a time, past text and
  // plain views.
  for (let at: typeof element | null = element; at; at = at.parent) {
    // Both conditions matter: a wrapper may accept onPress yet have ordinary children, and only
    // children given as a function can be drawn for a chosen state. If no ancestor fits, the error
    // below fails the test instead of letting the control pass unchecked.
    if ('onPress' in at.props && typeof at.props.children === 'function') return at;
  }
  throw new Error('no Pressable holds this element');
}

test.each(tappables)('$name shows that it is pressed', ({ ui, find }) => {
  render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);
  const pressable = pressableOf(find());
  // The ripple is native and leaves nothing in the rendered tree to query, so here only its
  // configuration can be checked: any string will do as the colour.
  if (Platform.OS === 'android') {
    // Android draws Material's ripple itself.
    expect(pressable.props.android_ripple).toEqual(
      expect.objectContaining({ color: expect.any(String) }),
    );
    return;
  }
  // Calling the function directly with a state avoids simulating a held press and its timing.
  const content = pressable.props.children as (state: object) => ReactElement;
  // Each call renders a separate tree and returns its own queries, so the two states are not mixed
  // up with each other or with the first render.
  const drawn = (pressed: boolean) =>
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        {content({ pressed, hovered: false })}
      </SafeAreaProvider>,
    );
  // The unpressed state is checked too: feedback that was always drawn would satisfy the second
  // assertion alone.
  expect(drawn(false).queryByTestId('press-feedback')).toBeNull();
  expect(drawn(true).getByTestId('press-feedback')).toBeTruthy();
});
