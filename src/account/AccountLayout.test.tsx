import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  Dimensions,
  Keyboard,
  type KeyboardEvent,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AccountLayout } from './AccountLayout';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderLayout(linkText: string, onLinkPress: () => void) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AccountLayout
        title="Login"
        placement={{ cardTop: 0.38, cardHeight: 0.4, buttonTop: 0.73 }}
        otpStep={false}
        linkText={linkText}
        onLinkPress={onLinkPress}
        onSubmit={() => {}}
      >
        <Text>inputs</Text>
      </AccountLayout>
    </SafeAreaProvider>,
  );
}

/** The on-screen keyboard, as the platform reports it. Install before rendering. */
function installKeyboard() {
  const listeners: Record<string, (event: KeyboardEvent) => void> = {};
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners[name] = listener;
    return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  // iOS tells as the keyboard starts to move, Android once it has.
  const [shown, hidden] =
    Platform.OS === 'ios'
      ? ['keyboardWillShow', 'keyboardWillHide']
      : ['keyboardDidShow', 'keyboardDidHide'];
  return {
    open: (height: number) =>
      act(() => listeners[shown]!({ endCoordinates: { height } } as KeyboardEvent)),
    close: () => act(() => listeners[hidden]!({} as KeyboardEvent)),
  };
}

/** Where the page stands: how far it is scrolled, how far it can be, where the button ends. */
function pageGeometry(screenHeight: number) {
  // A page is no accessibility element, so the role query does not find it.
  const page = screen.root.find(
    (node) => typeof node.type === 'string' && node.props.role === 'main',
  );
  const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
  const scrolledTo = (scrollTo.mock.calls.at(-1)?.[0] as { y: number } | undefined)?.y ?? 0;
  const contentHeight = StyleSheet.flatten(page.props.contentContainerStyle).height as number;
  // The button's row is placed from the top of the page.
  const button = screen.getByLabelText('Submit');
  let row = button.parent;
  while (row && typeof StyleSheet.flatten(row.props.style)?.top !== 'number') row = row.parent;
  const buttonBottom =
    (StyleSheet.flatten(row!.props.style).top as number) +
    (StyleSheet.flatten(button.props.style).height as number);
  return { scrolledTo, furthest: contentHeight - screenHeight, buttonBottom };
}

const startingWindow = Dimensions.get('window');
afterEach(() => Dimensions.set({ window: startingWindow }));

test.each([
  { phone: 'a small phone', width: 320, height: 568, keyboard: 260 },
  { phone: 'a tall phone', width: 390, height: 844, keyboard: 336 },
  { phone: 'a tablet', width: 820, height: 1180, keyboard: 400 },
])(
  'on $phone, an open keyboard moves the page up, and the submit button can be scrolled above it',
  ({ width, height, keyboard }) => {
    Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } });
    (ScrollView.prototype.scrollTo as jest.Mock).mockClear();
    const board = installKeyboard();
    renderLayout('link', () => {});
    expect(pageGeometry(height)).toMatchObject({ scrolledTo: 0, furthest: 0 });

    board.open(keyboard);
    const open = pageGeometry(height);
    expect(open.scrolledTo).toBeGreaterThan(0);
    expect(open.scrolledTo).toBeLessThanOrEqual(open.furthest);
    // Scrolled as far as it goes, the button's lower edge is above the keyboard's upper one.
    expect(open.buttonBottom - open.furthest).toBeLessThanOrEqual(height - keyboard);

    board.close();
    expect(pageGeometry(height).furthest).toBe(0);
  },
);

// Its target size is measured in Chromium, by the accessibility journey.
test('the link is a control of its own, which follows it when pressed', () => {
  const onLinkPress = jest.fn();
  renderLayout('Do not have an account? Create now', onLinkPress);
  fireEvent.press(screen.getByRole('link', { name: 'Do not have an account? Create now' }));
  expect(onLinkPress).toHaveBeenCalledTimes(1);
});
