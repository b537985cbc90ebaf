/*
 * Renders the account page with a mobile number field inside and checks two things: how far an
 * open keyboard lifts it, and that its link reacts to a press. No real layout is measured: the
 * tests supply the window size, the keyboard and the position of each element, then read where the
 * lift leaves them. The window size is global, so it is put back after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  focusField,
  installKeyboard,
  installWindowLayout,
  phoneKeyboards,
  resetWindowLayout,
} from '../testing/keyboard';
import { settle } from '../testing/settle';

import { AccountLayout } from './AccountLayout';
import { MobileNumberField } from './MobileNumberField';

function renderLayout(
  linkText: string,
  onLinkPress: () => void,
  { width = 390, height = 844, bottom = 0 } = {},
) {
  const metrics = {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom },
  };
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
        <MobileNumberField value="" onChange={() => {}} onDone={() => {}} />
      </AccountLayout>
    </SafeAreaProvider>,
  );
}

/**
 * Read once at load, before a test changes the window, so that `afterEach` has the original to
 * restore.
 */
const startingWindow = Dimensions.get('window');
afterEach(() => {
  Dimensions.set({ window: startingWindow });
  resetWindowLayout();
});

test.each([
  { phone: 'a small phone', width: 320, height: 568 },
  { phone: 'a tall phone', width: 390, height: 844 },
  { phone: 'a tablet', width: 820, height: 1180 },
])(
  'on $phone, an open keyboard lifts the page by a third of it at least, the field and the button above it',
  async ({ width, height }) => {
    Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } });
    // A small phone's keyboard, which takes as much of this window's bottom as of its own.
    const keyboard = phoneKeyboards().at(-1);
    // A distance from the bottom edge, not a coordinate, so it carries over to windows of other
    // heights: a keyboard covering 216 starts at 352 in a window 568 high.
    const covers = keyboard!.window.height - keyboard!.keyboardTop;
    const board = installKeyboard();
    // Where the screen puts them: the field in the card, the button at 73 % of the height.
    const field = { top: 0.38 * height + 64, height: 48, scrolls: true };
    // In the window 568 high the button spans 414.64 to 498.64, leaving 69.36 below it; a keyboard
    // covering more hides part of it unless the page moves.
    const button = { top: 0.73 * height, height: 84, scrolls: true };
    const layout = installWindowLayout((props) => {
      if (props.role === 'main') return { top: 0, height };
      if (props.accessibilityLabel === 'Mobile number') return field;
      if (props.accessibilityLabel === 'Submit') return button;
      return undefined;
    });
    renderLayout('link', () => {}, { width, height, bottom: keyboard!.bottomInset });
    focusField(screen.getByLabelText('Mobile number'));
    board.open(keyboard!.reported);
    await settle();
    const keyboardTop = height - covers;
    // On the tablet the button ends at 945.4, with 234.6 free below, so a low keyboard would not
    // reach it. This minimum makes the page move even then.
    expect(layout.offset()).toBeGreaterThanOrEqual(covers / 3);
    expect(layout.inWindow({ accessibilityLabel: 'Submit' }).bottom).toBeLessThanOrEqual(
      keyboardTop,
    );
    // The upper limit of the lift: the field must not leave through the top of the window.
    expect(layout.inWindow({ accessibilityLabel: 'Mobile number' }).top).toBeGreaterThanOrEqual(0);
    board.close();
    await settle();
  },
);

// Its target size is measured in Chromium, by the accessibility journey.
test('the link is a control of its own, which follows it when pressed', () => {
  const onLinkPress = jest.fn();
  renderLayout('Do not have an account? Create now', onLinkPress);
  fireEvent.press(screen.getByRole('link', { name: 'Do not have an account? Create now' }));
  expect(onLinkPress).toHaveBeenCalledTimes(1);
});
