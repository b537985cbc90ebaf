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
  /** What stands just above the sheet's top edge, as wide as the sheet (its snack bar). */
  above?: ReactNode;
  children: ReactNode;
}

// A drag further than this, or a quick flick down, dismisses the sheet.
const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.5;
const SLIDE_MS = 250;

/**
 * A modal sheet at the bottom of the screen, as tall as its content, over a dimmed page. A tap
 * outside it or a drag down dismisses it. Its content is made afresh at each opening and stays,
 * out of reach of taps and screen readers, until the sheet has slid away. Pass a stable
 * `onDismiss`, or a drag under way starts again at the next redraw.
 */
export function BottomSheet({ visible, onDismiss, labelledBy, above, children }: Props) {
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  // The sheet's distance below its open place, and how dim the page behind is.
  const [offset] = useState(() => new Animated.Value(windowHeight));
  const [shade] = useState(() => new Animated.Value(0));
  const sheetHeight = useRef(0);
  const [shown, setShown] = useState(visible);
  const [opening, setOpening] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  // Adjusted while drawing, so the sheet is up in the very frame that asks for it.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setShown(true);
      setOpening((n) => n + 1);
    }
  }
  const closing = shown && !visible;

  // The sheet slides itself in and out: the modal appears and goes at once (an animation of the
  // modal's own would also move the dimmed page, and on Android cannot change once it is shown).
  useEffect(() => {
    if (!shown) return;
    const slide = Animated.parallel([
      Animated.timing(offset, {
        toValue: visible ? 0 : sheetHeight.current || windowHeight,
        duration: SLIDE_MS,
        useNativeDriver: false,
      }),
      Animated.timing(shade, {
        toValue: visible ? 1 : 0,
        duration: SLIDE_MS,
        useNativeDriver: false,
      }),
    ]);
    slide.start(({ finished }) => {
      if (finished && !visible) setShown(false);
    });
    return () => slide.stop();
  }, [visible, shown, offset, shade, windowHeight]);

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
      animationType="none"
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
          {visible && above}
        </Animated.View>
        <Animated.View style={[styles.backdrop, { opacity: shade }]}>
          <Pressable
            style={styles.fillAll}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel="Close sheet"
          />
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  fillAll: { ...StyleSheet.absoluteFill },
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
