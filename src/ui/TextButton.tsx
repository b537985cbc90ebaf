import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme/palette';
import { Tappable } from './Tappable';

interface Props {
  children: string;
  onPress: () => void;
  /** A request it started is under way: presses are ignored. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Material's text button: a label in the primary blue, on a target of at least 48 by 48. */
export function TextButton({ children, onPress, busy = false, style }: Props) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityState={{ busy }}
      onPress={busy ? undefined : onPress}
      style={[styles.target, style]}
    >
      <Text style={styles.label}>{children}</Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 48, minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  label: { fontSize: 15, fontWeight: 'bold', color: palette.blue, textAlign: 'center' },
});
