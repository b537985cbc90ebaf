import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Constants, shades } from '../theme/palette';
import { Tappable } from '../ui/Tappable';

interface Props {
  /** A figure from an earlier reply is still shown, and may be out of date. */
  stale: boolean;
  onRetry: () => void;
  /** What a screen reader calls "Try again", where a screen has more than one notice. */
  retryLabel?: string;
  style?: StyleProp<ViewStyle>;
}

export const NOT_READ = 'Could not be read.';
export const NOT_READ_AGAIN = 'Could not be read again; it may be out of date.';

/** Beside a figure whose latest read failed: says so, with a way to ask again. */
export function ReadFailedNotice({ stale, onRetry, retryLabel, style }: Props) {
  return (
    <View style={[styles.row, style]}>
      <Text style={styles.text}>{stale ? NOT_READ_AGAIN : NOT_READ}</Text>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={retryLabel}
        onPress={onRetry}
        style={styles.target}
      >
        <Text style={styles.retry}>Try again</Text>
      </Tappable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  text: { flexShrink: 1, fontSize: 14, color: shades.mutedInk },
  // At least 48 by 48 to touch, whatever the text's own size.
  target: { minWidth: 48, minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  retry: { fontSize: 14, fontWeight: 'bold', color: Constants.tt_purple },
});
