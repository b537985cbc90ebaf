// The on-screen keyboard and the window's layout for component tests: the keyboard events each
// platform sends, and where the test says each view is drawn (jest lays nothing out).
import { act, fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Keyboard, type KeyboardEvent, Platform, ScrollView, TextInput } from 'react-native';

/** A phone's keyboard: what it covers, and what its platform reports of it. */
export interface PhoneKeyboard {
  name: string;
  /** The safe area's bottom inset: the navigation bar or the home indicator. */
  bottomInset: number;
  /** How far up from the window's bottom edge the keyboard reaches. */
  covers: number;
  /** The height the keyboard events give. */
  reported: number;
}

/**
 * Real keyboards over real bottom bars. Android reports its keyboard less the navigation bar
 * beneath it, iOS the whole keyboard, the home indicator's strip included.
 */
export const PHONE_KEYBOARDS: Record<'ios' | 'android', PhoneKeyboard[]> = {
  android: [
    { name: 'three-button navigation', bottomInset: 48, covers: 328, reported: 280 },
    { name: 'gesture navigation', bottomInset: 24, covers: 304, reported: 280 },
  ],
  ios: [
    { name: 'a home indicator', bottomInset: 34, covers: 336, reported: 336 },
    { name: 'a home button', bottomInset: 0, covers: 216, reported: 216 },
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
    open: (reported: number) =>
      act(() => listeners[shown]!({ endCoordinates: { height: reported } } as KeyboardEvent)),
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
