/*
 * Feeds hand-made touch events straight to the drawer's responder handlers and checks which drags
 * it takes, which callback follows and which slides it stops. A lookup climbs from the page's text
 * to the view that carries the handlers, and `drag` plays a whole gesture on it. `open` changes
 * only by a rerender, since the callbacks here just record the call.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Animated, Text, type View } from 'react-native';

import type { ReactTestInstance } from 'react-test-renderer';

import { Drawer } from './Drawer';

/**
 * The refs stay null, so the drawer's focus handover finds no target and does nothing in these
 * tests.
 */
function drawer(open: boolean, onOpen = () => {}, onClose = () => {}) {
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      active
      label="Menu"
      opener={createRef<View>()}
      initialFocus={createRef<View>()}
      content={<Text>menu</Text>}
    >
      <Text testID="page">page</Text>
    </Drawer>
  );
}

// A finger near the left edge, as React Native's responder system reports it.
const finger = { touchActive: true, startPageX: 10, startPageY: 300, currentPageX: 10 };
const grant = {
  touchHistory: {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 1,
    touchBank: [{ ...finger, currentPageY: 300, currentTimeStamp: 1 }],
  },
};

test('a finger stops the panel mid-slide, and an unmount stops the slide under way', () => {
  // Every slide the drawer starts, with a watch on its stop.
  const slides: jest.Mock[] = [];
  const timing = Animated.timing;
  // The mock calls the `timing` kept above; calling `Animated.timing` here would reach the mock
  // again without end.
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = timing(value, config);
    const stop = jest.fn(() => animation.stop());
    slides.push(stop);
    return { ...animation, stop };
  });
  const { rerender, unmount } = render(drawer(false));
  rerender(drawer(true));
  // The first render starts no slide, as the closed panel is already in place, so the last one
  // recorded is the opening.
  const opening = slides.at(-1)!;
  // The drag's handlers sit on the view that holds the page.
  let holder = screen.getByTestId('page', { includeHiddenElements: true });
  while (!holder.props.onResponderGrant) holder = holder.parent!;
  act(() => {
    holder.props.onResponderGrant(grant);
  });
  expect(opening).toHaveBeenCalled();

  rerender(drawer(false));
  const closing = slides.at(-1)!;
  // Without this, the check after the unmount could pass on the opening slide, which the finger
  // has already stopped.
  expect(closing).not.toBe(opening);
  unmount();
  expect(closing).toHaveBeenCalled();
});

/**
 * A one-finger drag from (x, 300) through the given x positions, a tenth of a second apart, sent
 * to the drawer's handlers as React Native's responder system sends them. Says whether the drawer
 * took it.
 */
function drag(holder: ReactTestInstance, x: number, through: number[]): boolean {
  const track = {
    touchActive: true,
    startPageX: x,
    startPageY: 300,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: 300,
    currentTimeStamp: 0,
    previousPageX: x,
    previousPageY: 300,
    previousTimeStamp: 0,
  };
  const event = () => ({
    touchHistory: {
      numberActiveTouches: track.touchActive ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: track.currentTimeStamp,
      touchBank: [{ ...track }],
    },
    nativeEvent: { touches: track.touchActive ? [{}] : [], changedTouches: [{}] },
  });
  // The new values are all read before any is assigned, so the previous position is the old
  // current one. The time must advance too: PanResponder ignores a move with a time stamp it has
  // already handled.
  const to = (next: number) => {
    Object.assign(track, {
      previousPageX: track.currentPageX,
      previousTimeStamp: track.currentTimeStamp,
      currentPageX: next,
      currentTimeStamp: track.currentTimeStamp + 100,
    });
  };
  const props = holder.props as Record<string, (e: object) => boolean | undefined>;
  act(() => {
    // PanResponder resets its gesture state when a single touch starts, so a second drag on the
    // same holder does not add to the first one's distance.
    props.onStartShouldSetResponderCapture!(event());
  });
  let taken = false;
  for (const next of through) {
    to(next);
    act(() => {
      if (taken) props.onResponderMove!(event());
      else if (props.onMoveShouldSetResponderCapture!(event())) {
        // The move that wins the drag goes to the grant alone; PanResponder sets the distance back
        // to zero there, so the panel follows from the next move on.
        taken = true;
        props.onResponderGrant!(event());
      }
    });
  }
  if (taken) {
    track.touchActive = false;
    act(() => {
      props.onResponderRelease!(event());
    });
  }
  return taken;
}

const holderOf = () => {
  let holder = screen.getByTestId('page', { includeHiddenElements: true });
  while (!holder.props.onMoveShouldSetResponderCapture) holder = holder.parent!;
  return holder;
};

describe('a swipe on the page', () => {
  test.each<[string, number, boolean]>([
    ["from the screen's edge, where the system's back gesture is, is left to the system", 4, false],
    ["from Android's widest back zone, still the system's", 36, false],
    ['from just beyond it opens the drawer', 60, true],
    ['from the middle of the page is left to the page', 200, false],
  ])('%s', (_, x, opens) => {
    const onOpen = jest.fn();
    render(drawer(false, onOpen));
    // From 60 the finger goes to 80, 140, 220 and 280.
    const taken = drag(holderOf(), x, [x + 20, x + 80, x + 160, x + 220]);
    expect({ taken, opened: onOpen.mock.calls.length }).toEqual({
      taken: opens,
      opened: opens ? 1 : 0,
    });
  });

  test('a short one from the band springs back closed; a left one closes the open drawer', () => {
    const onOpen = jest.fn();
    const onClose = jest.fn();
    const { rerender } = render(drawer(false, onOpen, onClose));
    // Taken, but let go after a slow 60 to the right: it settles closed as it was, so neither
    // callback is called.
    expect(drag(holderOf(), 60, [80, 100, 120])).toBe(true);
    expect(onOpen).not.toHaveBeenCalled();

    rerender(drawer(true, onOpen, onClose));
    // A start at 300 is taken because the drawer is open; closed, it refused one at 200.
    expect(drag(holderOf(), 300, [280, 200, 100])).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
