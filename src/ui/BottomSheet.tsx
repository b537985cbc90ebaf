import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';
import { ColumnLayer } from './AppColumn';
import { oneMotion, slide, useNativeDriver } from './motion';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useLatestCallback } from './useLatestCallback';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  /** The id (`nativeID`) of the heading that names the sheet for assistive technology. */
  labelledBy?: string;
  /** What stands just above the sheet's top edge, as wide as the sheet (its snack bar). */
  above?: ReactNode;
  children: ReactNode;
}

/**
 * On Android a Modal is a window of its own, while the keyboard's events come from the main
 * window's root view: whether they come at all while a modal window has the focus is not said.
 * There the sheet is a layer of the screen's own window, which its caller puts over the whole
 * screen, so the events that lift it come from the window it is drawn in, as for every form.
 */
const IN_SCREEN_WINDOW = Platform.OS === 'android';

/**
 * For what the sheet covers: hidden from assistive technology while it is up, as a Modal's
 * window hides it elsewhere.
 */
export function coveredBySheet(covered: boolean) {
  return IN_SCREEN_WINDOW && covered
    ? {
        importantForAccessibility: 'no-hide-descendants' as const,
        accessibilityElementsHidden: true,
      }
    : {};
}

// A drag further than this, or a quick flick down, dismisses the sheet.
const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.5;

/** The drag down: the sheet follows the finger and, let go, goes or springs back. */
function sheetGesture(
  offset: Animated.Value,
  shade: Animated.Value,
  motion: ReturnType<typeof oneMotion>,
  dismiss: () => void,
) {
  const springBack = () =>
    motion.run(
      Animated.parallel([
        Animated.spring(offset, { toValue: 0, useNativeDriver }),
        slide(shade, 1),
      ]),
    );
  return PanResponder.create({
    // Taps still reach the field and the buttons; only a downward drag is taken.
    onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
    // The finger takes the sheet where it is: a slide or a spring-back under way stops.
    onPanResponderGrant: () => {
      motion.stop();
      offset.stopAnimation();
      offset.extractOffset();
    },
    onPanResponderMove: (_, g) => offset.setValue(g.dy),
    onPanResponderRelease: (_, g) => {
      offset.flattenOffset();
      if (g.dy > DISMISS_DISTANCE || g.vy > DISMISS_VELOCITY) dismiss();
      else springBack();
    },
    onPanResponderTerminate: () => {
      offset.flattenOffset();
      springBack();
    },
    // On the web the drag is otherwise lost after its first move.
    onPanResponderTerminationRequest: () => false,
  });
}

/**
 * A modal sheet at the bottom of the screen, as tall as its content, over a dimmed page. A tap
 * outside it or a drag down dismisses it. Its content stays, out of reach of taps and screen
 * readers, until the sheet has slid away; what the content shows is the caller's (a field's
 * text included), so an opening starts from whatever the caller holds. The sheet rises above an
 * open keyboard, the navigation bar it covers counted. Content taller than the room left scrolls,
 * and shows its end while the keyboard is up: a form's field and its button come last.
 */
export function BottomSheet({ visible, onDismiss, labelledBy, above, children }: Props) {
  const dismiss = useLatestCallback(onDismiss);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const { height: windowHeight } = useWindowDimensions();
  // The sheet's distance below its open place, and how dim the page behind is.
  const [offset] = useState(() => new Animated.Value(windowHeight));
  const [shade] = useState(() => new Animated.Value(0));
  const sheetHeight = useRef(0);
  const content = useRef<ScrollView>(null);
  // The content scrolls only when it has to: a scroll view that can't scroll would still take
  // the drag that dismisses the sheet.
  const [viewport, setViewport] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const overflowing = contentHeight > viewport + 0.5;
  // The slide or spring under way, so that a drag, the next change or an unmount stops it.
  const [motion] = useState(oneMotion);
  const [shown, setShown] = useState(visible);
  const [wasVisible, setWasVisible] = useState(visible);
  // Adjusted while drawing, so the sheet is up in the very frame that asks for it.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setShown(true);
  }
  const closing = shown && !visible;

  // The sheet slides itself in and out: the modal appears and goes at once (an animation of the
  // modal's own would also move the dimmed page, and on Android cannot change once it is shown).
  useEffect(() => {
    if (!shown) return;
    const away = sheetHeight.current || windowHeight;
    motion.run(
      Animated.parallel([slide(offset, visible ? 0 : away), slide(shade, visible ? 1 : 0)]),
      ({ finished }) => {
        if (finished && !visible) setShown(false);
      },
    );
  }, [visible, shown, offset, shade, windowHeight, motion]);
  useEffect(() => () => motion.stop(), [motion]);
  useEffect(() => {
    if (keyboard > 0 && overflowing) content.current?.scrollToEnd({ animated: true });
  }, [keyboard, overflowing]);

  const [panResponder] = useState(() => sheetGesture(offset, shade, motion, dismiss));

  // The back action that a Modal's window would take.
  useEffect(() => {
    if (!IN_SCREEN_WINDOW || !visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [visible, dismiss]);

  // Never dragged above its open place.
  const lift = useMemo(
    () => offset.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolateLeft: 'clamp' }),
    [offset],
  );

  const layer = (
    <ColumnLayer onPressAround={dismiss}>
      <View style={styles.fill} aria-hidden={closing} pointerEvents={closing ? 'none' : 'auto'}>
        {/* The sheet comes first, so focus and screen readers start on it, not on the backdrop. */}
        <Animated.View
          {...panResponder.panHandlers}
          testID="bottom-sheet"
          onLayout={(e) => {
            sheetHeight.current = e.nativeEvent.layout.height;
          }}
          style={[
            styles.sheet,
            {
              // An open keyboard covers the bottom inset too; what it covers counts the inset.
              paddingBottom: Math.max(insets.bottom, keyboard) + 16,
              transform: [{ translateY: lift }],
            },
          ]}
        >
          <View style={styles.handle} />
          <ScrollView
            ref={content}
            scrollEnabled={overflowing}
            bounces={false}
            keyboardShouldPersistTaps="handled"
            style={styles.content}
            onLayout={(e) => setViewport(e.nativeEvent.layout.height)}
            onContentSizeChange={(_, height) => setContentHeight(height)}
          >
            {children}
          </ScrollView>
          {visible && above}
        </Animated.View>
        <Animated.View style={[styles.backdrop, { opacity: shade }]}>
          <Pressable
            style={styles.fillAll}
            onPress={dismiss}
            accessibilityRole="button"
            accessibilityLabel="Close sheet"
            // As with the drawer's shade, Escape closes the sheet for the keyboard: no tab stop
            // that would ring the whole screen. Screen readers still find it by its name.
            {...(Platform.OS === 'web' && { tabIndex: -1 as const })}
          />
        </Animated.View>
      </View>
    </ColumnLayer>
  );
  if (IN_SCREEN_WINDOW) {
    if (!shown) return null;
    return (
      <View style={styles.inWindow} accessibilityLabelledBy={labelledBy} testID="sheet-layer">
        {layer}
      </View>
    );
  }
  return (
    <Modal
      visible={shown}
      transparent
      animationType="none"
      onRequestClose={dismiss}
      aria-labelledby={labelledBy}
    >
      {layer}
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  inWindow: { ...StyleSheet.absoluteFill, zIndex: 10, elevation: 10 },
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
  content: { flexGrow: 0 },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.grey,
    marginVertical: 8,
  },
});
