import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, type KeyboardEvent, Platform, ScrollView, StyleSheet, Text } from 'react-native';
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

test('an opening keyboard lifts the page by a third of its height', () => {
  const listeners: Record<string, (event: KeyboardEvent) => void> = {};
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners[name] = listener;
    return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
  scrollTo.mockClear();
  renderLayout('link', () => {});
  expect(scrollTo).not.toHaveBeenCalled();
  // iOS tells as the keyboard starts to rise, Android once it is up.
  const shown = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
  act(() => listeners[shown]!({ endCoordinates: { height: 300 } } as KeyboardEvent));
  expect(scrollTo).toHaveBeenCalledWith({ y: 100, animated: true });
});

test('the link is a control of its own, with a target of at least 48 by 48', () => {
  const onLinkPress = jest.fn();
  renderLayout('Do not have an account? Create now', onLinkPress);
  const link = screen.getByRole('link', { name: 'Do not have an account? Create now' });
  fireEvent.press(link);
  expect(onLinkPress).toHaveBeenCalledTimes(1);
  expect(StyleSheet.flatten(link.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });
});
