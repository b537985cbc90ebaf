import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { palette } from '../theme/palette';
import { Tappable, type TappableProps } from './Tappable';
import { busyState } from './busyState';

type Props = Omit<TappableProps, 'style' | 'children' | 'ink'> & {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The inside of the button, e.g. for a taller one. */
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** A request it started is under way: a progress ring in place of the label, presses ignored. */
  busy?: boolean;
  /** The largest text scale the one-line label follows, where a long label must stay whole. */
  labelMaxFontScale?: number;
};

/** The Material filled button in the primary blue: a raised, rounded bar with a capital label. */
export function ContainedButton({
  children,
  style,
  contentStyle,
  labelStyle,
  busy = false,
  labelMaxFontScale,
  onPress,
  accessibilityState,
  ...props
}: Props) {
  return (
    <Tappable
      accessibilityRole="button"
      {...props}
      {...busyState(busy, accessibilityState)}
      onPress={busy ? undefined : onPress}
      ink="light"
      style={[styles.button, style]}
    >
      <View style={[styles.content, contentStyle]}>
        {/* The label keeps its place while the ring shows, so the button keeps its size. */}
        <Text
          style={[styles.label, busy && styles.hidden, labelStyle]}
          numberOfLines={1}
          maxFontSizeMultiplier={labelMaxFontScale}
        >
          {children}
        </Text>
        {busy && (
          <ActivityIndicator
            color={palette.white}
            size="small"
            style={styles.progress}
            // The button itself says it is busy; the ring is not read out on its own.
            {...(Platform.OS === 'web' ? { 'aria-hidden': true } : {})}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          />
        )}
      </View>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    borderRadius: 4,
    backgroundColor: palette.blue,
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: {
    color: palette.white,
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 1,
    textTransform: 'uppercase',
    textAlign: 'center',
    marginVertical: 9,
    marginHorizontal: 16,
  },
  hidden: { opacity: 0 },
  progress: { position: 'absolute' },
});
