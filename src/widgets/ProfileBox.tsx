import { StyleSheet, Text, View } from 'react-native';

import { cardShadow } from '../theme/cardShadow';
import { palette, shades } from '../theme/palette';
import { FigureText } from '../ui/FigureText';

interface Props {
  label: string;
  /** Undefined until a reply gives it. */
  value: string | undefined;
}

/** One label-and-value row on a white card; a long value wraps to three lines at most. */
export function ProfileBox({ label, value }: Props) {
  return (
    <View style={styles.card}>
      <Text style={styles.label}>{label}</Text>
      <FigureText figure={value} numberOfLines={3} ellipsizeMode="tail" style={styles.value} />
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
  // As wide as it needs: at large text sizes the value goes to the next line.
  label: { fontSize: 16, fontWeight: 'bold', color: shades.ink },
  value: {
    flexGrow: 1,
    flexShrink: 1,
    fontSize: 16,
    fontWeight: 'bold',
    color: shades.ink,
    textAlign: 'right',
  },
});
