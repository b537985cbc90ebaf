import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Animated, Text, type View } from 'react-native';

import { Drawer } from './Drawer';

function drawer(open: boolean) {
  return (
    <Drawer
      open={open}
      onOpen={() => {}}
      onClose={() => {}}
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
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = timing(value, config);
    const stop = jest.fn(() => animation.stop());
    slides.push(stop);
    return { ...animation, stop };
  });
  const { rerender, unmount } = render(drawer(false));
  rerender(drawer(true));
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
  expect(closing).not.toBe(opening);
  unmount();
  expect(closing).toHaveBeenCalled();
});
