/*
 * Drives the bottom sheet through opening, closing, dragging and keyboard changes, with fake
 * timers in place of real waiting. `sheet` builds the same tree for a first render and for each
 * rerender, so React keeps the content mounted unless the sheet itself drops it. Keyboard events
 * are sent by calling the listeners that a mocked `Keyboard.addListener` has collected, and drags
 * by calling the pan handlers with touch records from `touchAt`. Where the sheet differs by
 * platform, the expectations branch on `Platform.OS`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import {
  Animated,
  Keyboard,
  type KeyboardEvent,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from './BottomSheet';

/**
 * Given up front, as the provider draws no children until it knows its insets. The zero bottom
 * inset keeps the padding sums below plain.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * Lets a query find what is mounted but hidden from assistive technology. Paired with the same
 * query without it, this tells "hidden" from "gone".
 */
const hidden = { includeHiddenElements: true } as const;

function Content() {
  // Lives only as long as this component stays mounted, so surviving text proves the sheet did not
  // remount its content.
  const [text, setText] = useState('');
  return (
    <>
      <Text nativeID="sheet-heading">Number - 5</Text>
      <TextInput accessibilityLabel="Enter amount" value={text} onChangeText={setText} />
    </>
  );
}

function sheet(visible: boolean, onDismiss = () => {}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <BottomSheet visible={visible} onDismiss={onDismiss} labelledBy="sheet-heading">
        <Content />
      </BottomSheet>
    </SafeAreaProvider>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a closing sheet keeps its content, out of reach, until it has slid away', () => {
  const { rerender } = render(sheet(true));
  expect(screen.getByText('Number - 5')).toBeOnTheScreen();

  rerender(sheet(false));
  // Still mounted, while the two default queries below miss it: the closing sheet marks heading
  // and backdrop alike `aria-hidden`.
  expect(screen.getByText('Number - 5', hidden)).toBeOnTheScreen();
  expect(screen.queryByText('Number - 5')).toBeNull();
  expect(screen.queryByLabelText('Close sheet')).toBeNull();

  // Lets the slide run to its end, whose callback then unmounts the content.
  act(() => jest.advanceTimersByTime(1_000));
  expect(screen.queryByText('Number - 5', hidden)).toBeNull();
});

test("the content is the caller's: an opening, also one made while closing, keeps it", () => {
  const { rerender } = render(sheet(true));
  fireEvent.changeText(screen.getByLabelText('Enter amount'), '50');
  // No time passes between these two rerenders, so the closing slide has not finished and the
  // content is never unmounted.
  rerender(sheet(false));
  rerender(sheet(true));
  // The caller empties its field itself; the sheet does not make its content afresh.
  expect(screen.getByLabelText('Enter amount').props.value).toBe('50');
  // Opened again before it had gone, it stays.
  act(() => jest.advanceTimersByTime(1_000));
  expect(screen.getByText('Number - 5')).toBeOnTheScreen();
});

test('a dismissal calls the onDismiss of the latest drawing', () => {
  const first = jest.fn();
  const latest = jest.fn();
  const { rerender } = render(sheet(true, first));
  rerender(sheet(true, latest));
  fireEvent.press(screen.getByLabelText('Close sheet'));
  expect(first).not.toHaveBeenCalled();
  expect(latest).toHaveBeenCalledTimes(1);
});

test('the sheet is named by its heading and comes before the backdrop', () => {
  const onDismiss = jest.fn();
  render(sheet(true, onDismiss));
  // Android draws the sheet in the screen's own window, elsewhere it is a Modal's.
  if (Platform.OS === 'android') {
    expect(screen.UNSAFE_queryAllByType(Modal)).toEqual([]);
    expect(screen.getByTestId('sheet-layer').props.accessibilityLabelledBy).toBe('sheet-heading');
  } else {
    expect(screen.UNSAFE_getByType(Modal).props['aria-labelledby']).toBe('sheet-heading');
  }
  // Focus and screen readers start on the sheet, not on the backdrop behind it.
  const json = JSON.stringify(screen.toJSON());
  // The JSON follows the tree's order, so a smaller index means drawn earlier.
  expect(json.indexOf('Number - 5')).toBeLessThan(json.indexOf('Close sheet'));
  fireEvent.press(screen.getByLabelText('Close sheet'));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

test('the sheet rises above an open keyboard, and comes down when it closes', () => {
  const listeners: Record<string, (event: KeyboardEvent) => void> = {};
  // Keeps one listener per event name, for the test to call itself.
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners[name] = listener;
    return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  render(sheet(true));
  // Looked up anew at each call, because a redraw brings new props.
  const padding = () =>
    StyleSheet.flatten(screen.getByTestId('bottom-sheet').props.style).paddingBottom;
  expect(padding()).toBe(16);
  // iOS tells as the keyboard starts to move, Android once it has.
  const [shown, hidden] =
    Platform.OS === 'ios'
      ? ['keyboardWillShow', 'keyboardWillHide']
      : ['keyboardDidShow', 'keyboardDidHide'];
  act(() => listeners[shown]!({ endCoordinates: { height: 300 } } as KeyboardEvent));
  // The larger of inset and keyboard, plus 16: max(0, 300) + 16 = 316.
  expect(padding()).toBe(316);
  // `hidden` is the event's name here, not the query options above.
  act(() => listeners[hidden]!({ endCoordinates: { height: 0 } } as KeyboardEvent));
  expect(padding()).toBe(16);
});

/** A one-finger touch at height `y`, moved from `from`, as React Native's responders see it. */
function touchAt(y: number, time: number, from = y) {
  const track = {
    touchActive: true,
    startPageX: 100,
    startPageY: 500,
    startTimeStamp: 0,
    currentPageX: 100,
    currentPageY: y,
    currentTimeStamp: time,
    previousPageX: 100,
    previousPageY: from,
    previousTimeStamp: time - 1,
  };
  // PanResponder works out distance and speed from this history, so the event's own touch lists
  // can stay empty.
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [track],
  };
  return { touchHistory, nativeEvent: { touches: [], changedTouches: [] }, persist: () => {} };
}

test('a finger stops the slide under way and the spring-back; going away stops what runs', () => {
  // Every slide and spring the sheet starts, with a watch on its stop.
  const started: { stop: jest.Mock }[] = [];
  // The real function, taken before the spy replaces it; the mock would otherwise call itself.
  const parallel = Animated.parallel;
  jest.spyOn(Animated, 'parallel').mockImplementation((animations, config) => {
    const animation = parallel(animations, config);
    // Still stops the real animation, so the sheet behaves as it would unwatched.
    const stop = jest.fn(() => animation.stop());
    started.push({ stop });
    return { ...animation, stop };
  });
  const { unmount } = render(sheet(true));
  const node = () => screen.getByTestId('bottom-sheet');
  const [slideUp] = started;
  expect(slideUp).toBeDefined();

  act(() => {
    node().props.onResponderGrant(touchAt(500, 1));
  });
  expect(slideUp!.stop).toHaveBeenCalled();
  // Slowly: a flick would dismiss it.
  act(() => {
    // 20 down in about a second is some 0.02 per millisecond: under both the distance of 80 and
    // the speed of 0.5 that dismiss.
    node().props.onResponderMove(touchAt(520, 1_001, 500));
  });
  // A short drag: let go, the sheet springs back, until a finger takes it again.
  act(() => {
    node().props.onResponderRelease(touchAt(520, 1_002));
  });
  const springBack = started.at(-1)!;
  expect(springBack).not.toBe(slideUp);
  expect(springBack.stop).not.toHaveBeenCalled();
  act(() => {
    node().props.onResponderGrant(touchAt(520, 2_000));
  });
  expect(springBack.stop).toHaveBeenCalled();

  act(() => {
    // Released without a move, the sheet starts another spring-back, which the unmount must then
    // stop.
    node().props.onResponderRelease(touchAt(520, 3_000));
  });
  const last = started.at(-1)!;
  unmount();
  expect(last.stop).toHaveBeenCalled();
});

test('content taller than the room left scrolls, and shows its end while the keyboard is up', () => {
  const listeners: Record<string, (event: KeyboardEvent) => void> = {};
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners[name] = listener;
    return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  const scrollToEnd = ScrollView.prototype.scrollToEnd as jest.Mock;
  // The mock sits on the shared prototype, so calls from earlier tests would count here.
  scrollToEnd.mockClear();
  render(sheet(true));
  const content = screen.UNSAFE_getByType(ScrollView);
  // Content that fits does not scroll: the drag down still dismisses the sheet.
  act(() => {
    content.props.onLayout({ nativeEvent: { layout: { height: 200 } } });
    content.props.onContentSizeChange(390, 180);
  });
  expect(screen.UNSAFE_getByType(ScrollView).props.scrollEnabled).toBe(false);
  act(() => {
    // 260 exceeds the viewport's 200 plus the half-point tolerance, where 180 did not.
    content.props.onContentSizeChange(390, 260);
  });
  expect(screen.UNSAFE_getByType(ScrollView).props.scrollEnabled).toBe(true);
  // Overflow alone must not scroll to the end; the keyboard has to be up as well.
  expect(scrollToEnd).not.toHaveBeenCalled();
  const shown = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
  act(() => listeners[shown]!({ endCoordinates: { height: 300 } } as KeyboardEvent));
  expect(scrollToEnd).toHaveBeenCalled();
});
