import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}

// A drag further than this, or a quick flick down, dismisses the sheet.
const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.5;

/**
 * A modal sheet at the bottom of the screen, as tall as its content. A tap outside it or a drag
 * down dismisses it. Its content is made afresh at each opening. Pass a stable `onDismiss`, or
 * a drag under way starts again at the next redraw.
 */
export function BottomSheet({ visible, onDismiss, children }: Props) {
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (visible) offset.setValue(0);
  }, [visible, offset]);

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
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.fill}
      >
        <Pressable
          style={styles.backdrop}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close sheet"
        />
        <Animated.View
          {...panResponder.panHandlers}
          testID="bottom-sheet"
          style={[
            styles.sheet,
            { paddingBottom: insets.bottom + 16, transform: [{ translateY: offset }] },
          ]}
        >
          <View style={styles.handle} />
          {visible && children}
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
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
