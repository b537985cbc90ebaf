import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';

/** How long a message stays once shown: Material's medium duration. */
export const SNACK_BAR_MS = 7000;

interface Props {
  message: string;
  /** Called once the message has had its time and faded out. */
  onHidden: () => void;
}

/**
 * The Material snack bar: a dark bar above the bottom edge, fading in, holding one message for
 * its time. A long word (a UPI id) breaks inside the bar instead of running off the screen.
 */
export function SnackBar({ message, onHidden }: Props) {
  const { bottom, left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fade = (toValue: number, duration: number) =>
      Animated.timing(opacity, {
        toValue,
        duration,
        easing: Easing.out(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    const showing = Animated.sequence([fade(1, 200), Animated.delay(SNACK_BAR_MS), fade(0, 100)]);
    showing.start(({ finished }) => {
      if (finished) onHidden();
    });
    return () => showing.stop();
  }, [opacity, onHidden]);

  const scale = useMemo(
    () => opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }),
    [opacity],
  );
  return (
    <View
      pointerEvents="box-none"
      style={[styles.wrapper, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }]}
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
