import { Animated, Platform } from 'react-native';

/** How long the sheet and the drawer take to slide in or out. */
export const SLIDE_MS = 250;

// Transforms and opacity run on the phones' UI thread; the browser has no native driver.
export const useNativeDriver = Platform.OS !== 'web';

/**
 * One moving part's animations, one at a time: starting one stops the one under way, and a
 * finger or an unmount can stop whichever runs.
 */
export function oneMotion() {
  let running: Animated.CompositeAnimation | null = null;
  return {
    run(animation: Animated.CompositeAnimation, done?: Animated.EndCallback) {
      running?.stop();
      running = animation;
      animation.start(done);
    },
    stop() {
      running?.stop();
      running = null;
    },
  };
}

/** A slide of `value` to `toValue` at the app's pace. */
export function slide(value: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return Animated.timing(value, { toValue, duration: SLIDE_MS, useNativeDriver });
}
