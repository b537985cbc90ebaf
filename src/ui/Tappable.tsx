import type { ReactNode, Ref } from 'react';
import {
  Platform,
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { focusRing, focusRingData, noBrowserOutline, useKeyboardFocus } from './focusLook';

type PressState = PressableStateCallbackType & { hovered?: boolean };

export type TappableProps = Omit<PressableProps, 'style' | 'children' | 'android_ripple'> & {
  style?: StyleProp<ViewStyle> | ((state: PressState) => StyleProp<ViewStyle>);
  children?: ReactNode;
  /** Dark ink on light surfaces, light ink on the blue, purple and coloured ones. */
  ink?: 'dark' | 'light';
  /** A round highlight around the middle (icon buttons), not clipped to the bounds. */
  borderless?: boolean;
  ref?: Ref<View>;
};

const INK = {
  dark: { pressed: 'rgba(0, 0, 0, 0.2)', hovered: 'rgba(0, 0, 0, 0.08)' },
  light: { pressed: 'rgba(255, 255, 255, 0.32)', hovered: 'rgba(255, 255, 255, 0.12)' },
} as const;

/**
 * Every tappable of the app: a Pressable that shows it was taken, with Material's ripple on
 * Android and an ink overlay elsewhere (lighter while a pointer hovers on the web), and on the
 * web a ring of its own while it has the keyboard's focus.
 */
export function Tappable({
  style,
  children,
  ink = 'dark',
  borderless = false,
  disabled,
  onFocus,
  onBlur,
  ...props
}: TappableProps) {
  const colours = INK[ink];
  const android = Platform.OS === 'android';
  const focus = useKeyboardFocus(onFocus, onBlur);
  return (
    <Pressable
      {...props}
      {...focusRingData(ink)}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      disabled={disabled}
      android_ripple={
        disabled ? undefined : { color: colours.pressed, borderless, foreground: !borderless }
      }
      style={(state: PressState) => [
        !borderless && styles.clip,
        typeof style === 'function' ? style(state) : style,
        noBrowserOutline,
        focus.focused && focusRing(ink),
      ]}
    >
      {(state: PressState) => (
        <>
          {children}
          {!android && !disabled && (state.pressed || state.hovered) && (
            <View
              pointerEvents="none"
              testID="press-feedback"
              style={[
                styles.overlay,
                borderless && styles.round,
                { backgroundColor: state.pressed ? colours.pressed : colours.hovered },
              ]}
            />
          )}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  round: { borderRadius: 9999 },
});
