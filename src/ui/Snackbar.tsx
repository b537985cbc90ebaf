import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';

/** How long a message stays once shown: Material's medium duration. */
export const SNACKBAR_MS = 7000;

interface Props {
  message: string;
  /** Called once the message has had its time and faded out. */
  onHidden: () => void;
  /** Where the bar stands, in place of the bottom of the screen. */
  placement?: StyleProp<ViewStyle>;
}

/**
 * The Material snack bar: a dark bar above the bottom edge, fading in, holding one message for
 * its time. A long word (a UPI id) breaks inside the bar instead of running off the screen.
 */
export function Snackbar({ message, onHidden, placement }: Props) {
  const { bottom, left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  // The latest callback, so a redraw of the caller does not start the message's time again.
  const hidden = useRef(onHidden);
  useEffect(() => {
    hidden.current = onHidden;
  });

  useEffect(() => {
    const fade = (toValue: number, duration: number) =>
      Animated.timing(opacity, {
        toValue,
        duration,
        easing: Easing.out(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    const showing = Animated.sequence([fade(1, 200), Animated.delay(SNACKBAR_MS), fade(0, 100)]);
    showing.start(({ finished }) => {
      if (finished) hidden.current();
    });
    return () => showing.stop();
  }, [opacity]);

  const scale = useMemo(
    () => opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }),
    [opacity],
  );
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) },
        placement,
      ]}
    >
      <Animated.View
        accessibilityLiveRegion="polite"
        role="status"
        style={[styles.bar, { opacity, transform: [{ scale }] }]}
      >
        <Text style={styles.text}>{message}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  bar: {
    margin: 8,
    minHeight: 48,
    borderRadius: 4,
    backgroundColor: '#000000',
    justifyContent: 'center',
    elevation: 6,
    boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.2), 0px 6px 10px rgba(0, 0, 0, 0.14)',
  },
  text: {
    color: palette.white,
    fontSize: 14,
    marginHorizontal: 16,
    marginVertical: 14,
    // Lets a word wider than the bar break anywhere (the web; phones already break such words).
    ...Platform.select({ web: { wordBreak: 'break-word', overflowWrap: 'anywhere' } as object }),
  },
});
