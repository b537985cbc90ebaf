import { useEffect, useMemo, useState } from 'react';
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
import { Tappable } from './Tappable';

export interface SnackbarAction {
  label: string;
  onPress: () => void;
}

// Material's range for a snack bar: at least 4 s, at most 10 s, longer for more to read.
const SHORTEST_MS = 4_000;
const LONGEST_MS = 10_000;
// About 15 characters a second, after a second to notice the bar.
const READ_MS_PER_CHARACTER = 65;
const NOTICE_MS = 1_000;

/** How long a message stays: by its length, and the longest when it offers an action. */
export function snackbarMs(message: string, action?: SnackbarAction): number {
  if (action) return LONGEST_MS;
  const reading = NOTICE_MS + message.length * READ_MS_PER_CHARACTER;
  return Math.min(LONGEST_MS, Math.max(SHORTEST_MS, reading));
}

// Material's dark surface for the bar, and a light accent that reads on it.
const SURFACE = '#323232';
const ACTION = '#90CAF9';
// The gap around the bar, and the widest bar on a large screen.
const GAP = 8;
const MAX_WIDTH = 672;

interface Props {
  message: string;
  action?: SnackbarAction;
  /** The action was pressed: the bar goes. */
  onDismiss: () => void;
  /** Where the bar stands, in place of the bottom of the window. */
  placement?: StyleProp<ViewStyle>;
}

/**
 * The Material snack bar: a dark raised bar, fading in, holding one message and at most one
 * action. A long word (a UPI id) breaks inside the bar instead of running off the screen.
 */
export function Snackbar({ message, action, onDismiss, placement }: Props) {
  const { bottom, left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 150,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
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
        { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) + GAP },
        placement,
      ]}
    >
      <Animated.View
        accessibilityLiveRegion="polite"
        role="status"
        style={[styles.bar, { opacity, transform: [{ scale }] }]}
      >
        <Text style={styles.text}>{message}</Text>
        {action && (
          <Tappable
            accessibilityRole="button"
            onPress={() => {
              onDismiss();
              action.onPress();
            }}
            style={styles.action}
          >
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Tappable>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, left: 0, right: 0, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: MAX_WIDTH,
    marginVertical: GAP,
    minHeight: 48,
    borderRadius: 4,
    backgroundColor: SURFACE,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    // Material's elevation for a snack bar: 6.
    elevation: 6,
    boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.2), 0px 6px 10px rgba(0, 0, 0, 0.14)',
  },
  text: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 200,
    color: palette.white,
    fontSize: 14,
    marginHorizontal: 16,
    marginVertical: 14,
    // Lets a word wider than the bar break anywhere (the web; phones already break such words).
    ...Platform.select({ web: { wordBreak: 'break-word', overflowWrap: 'anywhere' } as object }),
  },
  action: {
    marginLeft: 'auto',
    marginRight: 8,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 8,
    justifyContent: 'center',
  },
  actionLabel: {
    color: ACTION,
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
});
