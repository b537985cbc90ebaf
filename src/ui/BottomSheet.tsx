import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  /** The id (`nativeID`) of the heading that names the sheet for assistive technology. */
  labelledBy?: string;
  children: ReactNode;
}

// A drag further than this, or a quick flick down, dismisses the sheet.
const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.5;
const CLOSING_MS = 200;

/**
 * A modal sheet at the bottom of the screen, as tall as its content. A tap outside it or a drag
 * down dismisses it. Its content is made afresh at each opening and stays, out of reach of taps
 * and screen readers, until the sheet has slid away. Pass a stable `onDismiss`, or a drag under
 * way starts again at the next redraw.
 */
export function BottomSheet({ visible, onDismiss, labelledBy, children }: Props) {
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(visible);
  const [opening, setOpening] = useState(0);
  const sheetHeight = useRef(0);
  const closing = shown && !visible;

  // setState during render: the sheet must be on screen in the same frame as `visible`.
  if (visible && !shown) setShown(true);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening((n) => n + 1);
  }

  useEffect(() => {
    if (visible) offset.setValue(0);
  }, [visible, offset]);

  useEffect(() => {
    if (!closing) return;
    const slide = Animated.timing(offset, {
      toValue: sheetHeight.current || windowHeight,
      duration: CLOSING_MS,
      useNativeDriver: false,
    });
    slide.start(({ finished }) => {
      if (finished) setShown(false);
    });
    return () => slide.stop();
  }, [closing, offset, windowHeight]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        // Taps still reach the field and the buttons; only a downward drag is taken.
        onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > DISMISS_DISTANCE || g.vy > DISMISS_VELOCITY) onDismiss();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(),
        // On the web the drag is otherwise lost after its first move.
        onPanResponderTerminationRequest: () => false,
      }),
    [offset, onDismiss],
  );

  return (
    <Modal
      visible={shown}
      transparent
      // The sheet slides away by itself; the modal then goes at once.
      animationType={closing ? 'none' : 'slide'}
      onRequestClose={onDismiss}
      aria-labelledby={labelledBy}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.fill}
        aria-hidden={closing}
        pointerEvents={closing ? 'none' : 'auto'}
      >
        {/* The sheet comes first, so focus and screen readers start on it, not on the backdrop. */}
        <Animated.View
          {...panResponder.panHandlers}
          testID="bottom-sheet"
          onLayout={(e) => {
            sheetHeight.current = e.nativeEvent.layout.height;
          }}
          style={[
            styles.sheet,
            { paddingBottom: insets.bottom + 16, transform: [{ translateY: offset }] },
          ]}
        >
          <View style={styles.handle} />
          <View key={opening}>{children}</View>
        </Animated.View>
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close sheet"
        />
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    zIndex: 1,
    backgroundColor: palette.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 16,
    maxHeight: '90%',
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.grey,
    marginVertical: 8,
  },
});
