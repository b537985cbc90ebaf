import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { palette } from '../theme/palette';

interface Props {
  onPress: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The inside of the button, e.g. for a taller one. */
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** The Material filled button in the primary blue: a raised, rounded bar with a capital label. */
export function ContainedButton({ onPress, children, style, contentStyle, labelStyle }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: RIPPLE }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <View style={[styles.content, contentStyle]}>
        <Text style={[styles.label, labelStyle]} numberOfLines={1}>
          {children}
        </Text>
      </View>
    </Pressable>
  );
}

const RIPPLE = 'rgba(255, 255, 255, 0.32)';

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    borderRadius: 4,
    backgroundColor: palette.blue,
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
    overflow: 'hidden',
  },
  // Material's darker blue of the same swatch.
  pressed: { backgroundColor: '#1976D2' },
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
});
