// The on-screen keyboard and the window's layout for component tests: the keyboard events each
// platform sends, and where the test says each view is drawn (jest lays nothing out).
import { act, fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Keyboard, type KeyboardEvent, Platform, ScrollView, TextInput } from 'react-native';

/**
 * A phone with its keyboard up, in the platform's units (dp, pt): figures of the device, not of
 * the app's model of it, so a model that reads them wrongly fails.
 */
export interface PhoneKeyboard {
  name: string;
  /** The app's window: the whole screen, as the app draws edge to edge. */
  window: { width: number; height: number };
  /** The safe area's bottom inset: the navigation bar or the home indicator. */
  bottomInset: number;
  /** The height the keyboard's event gives (`endCoordinates.height`). */
  reported: number;
  /** The keyboard's top edge, down from the window's top. */
  keyboardTop: number;
}

/**
 * The phones the app is checked on, with the system keyboard in portrait (Gboard on Android,
 * the English keyboard with its predictive bar on iOS). Android's event leaves out the
 * navigation bar beneath the keyboard, iOS's counts the home indicator's strip. The README's
 * device checklist has each phone read again when the platforms change.
 */
export const PHONE_KEYBOARDS: Record<'ios' | 'android', PhoneKeyboard[]> = {
  android: [
    {
      name: 'Pixel 7, three-button navigation',
      window: { width: 412, height: 915 },
      bottomInset: 48,
      reported: 291,
      keyboardTop: 576,
    },
    {
      name: 'Pixel 7, gesture navigation',
      window: { width: 412, height: 915 },
      bottomInset: 24,
      reported: 291,
      keyboardTop: 600,
    },
    {
      name: 'a 360 by 800 phone, three-button navigation',
      window: { width: 360, height: 800 },
      bottomInset: 48,
      reported: 262,
      keyboardTop: 490,
    },
  ],
  ios: [
    {
      name: 'iPhone 15',
      window: { width: 393, height: 852 },
      bottomInset: 34,
      reported: 336,
      keyboardTop: 516,
    },
    {
      name: 'iPhone SE (3rd generation)',
      window: { width: 375, height: 667 },
      bottomInset: 0,
      reported: 260,
      keyboardTop: 407,
    },
  ],
};

/** This preset's phones. */
export const phoneKeyboards = (): PhoneKeyboard[] =>
  PHONE_KEYBOARDS[Platform.OS === 'ios' ? 'ios' : 'android'];

/** The keyboard's events, as this platform sends them. Install before rendering. */
export function installKeyboard() {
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
    open: (reported: number, screenY = 0) =>
      act(() =>
        listeners[shown]!({ endCoordinates: { height: reported, screenY } } as KeyboardEvent),
      ),
    close: () => act(() => listeners[hidden]!({} as KeyboardEvent)),
  };
}

/** Where a view is drawn: in window coordinates, or in its scroll view's content. */
export interface Placed {
  top: number;
  height: number;
  /** Drawn in the scroll view's content, so it moves up as the view scrolls. */
  scrolls?: boolean;
}

type Props = Record<string, unknown>;

// The test renderer's views, fields and scroll views share one set of native-method mocks.
const measureInWindow = TextInput.prototype.measureInWindow as unknown as jest.Mock;
const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock;

/**
 * Lays the window out as `place` says, from each view's props, and scrolls it: a scroll view's
 * scrollTo moves its content and tells its onScroll. Gives the window place of a view now.
 */
export function installWindowLayout(place: (props: Props) => Placed | undefined) {
  let offset = 0;
  measureInWindow.mockImplementation(function (
    this: { props: Props },
    callback: (x: number, y: number, width: number, height: number) => void,
  ) {
    const placed = place(this.props);
    if (!placed) throw new Error(`no place for ${JSON.stringify(Object.keys(this.props))}`);
    callback(0, placed.top - (placed.scrolls ? offset : 0), 100, placed.height);
  });
  scrollTo.mockImplementation(function (this: { props: Props }, to: { y: number }) {
    offset = to.y;
    const onScroll = this.props.onScroll as ((e: object) => void) | undefined;
    onScroll?.({ nativeEvent: { contentOffset: { x: 0, y: offset } } });
  });
  return {
    offset: () => offset,
    /** Where the view with these props is in the window now. */
    inWindow(props: Props) {
      const placed = place(props)!;
      const top = placed.top - (placed.scrolls ? offset : 0);
      return { top, bottom: top + placed.height };
    },
  };
}

/** Undoes installWindowLayout; for an afterEach. */
export function resetWindowLayout() {
  measureInWindow.mockReset();
  scrollTo.mockReset();
}

/** Gives a field the focus, as the platform would: it becomes the focused input. */
export function focusField(field: ReactTestInstance) {
  // The host field's parent is the TextInput component, whose instance measures itself.
  let input: ReactTestInstance | null = field;
  while (input && !(input.instance as { measureInWindow?: unknown } | null)?.measureInWindow) {
    input = input.parent;
  }
  if (!input) throw new Error('not a field');
  jest
    .spyOn(TextInput.State, 'currentlyFocusedInput')
    .mockReturnValue(input.instance as ReturnType<typeof TextInput.State.currentlyFocusedInput>);
  fireEvent(field, 'focus');
}
