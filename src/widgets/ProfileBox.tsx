import { StyleSheet, Text, View } from 'react-native';

import { cardShadow } from '../theme/cardShadow';
import { palette, shades } from '../theme/palette';

/** One label-and-value row on a white card; a long value wraps to three lines at most. */
export function ProfileBox({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.card}>
      <Text style={styles.label}>{label}</Text>
      <Text numberOfLines={3} ellipsizeMode="tail" style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // A value too wide beside its label, at a large text size, goes on a line of its own.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: palette.white,
    ...cardShadow,
  },
  label: { maxWidth: '50%', fontSize: 16, fontWeight: 'bold', color: shades.ink },
  value: {
    flexGrow: 1,
    flexShrink: 1,
    fontSize: 16,
    fontWeight: 'bold',
    color: shades.ink,
    textAlign: 'right',
  },
});
