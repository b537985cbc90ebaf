import { StyleSheet, Text } from 'react-native';
import { shades } from '../theme/palette';

/** A centred, heavy title over a page. */
export function TopBar({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 22,
    fontWeight: '900',
    textAlign: 'center',
    color: shades.ink,
    paddingTop: 12,
    marginBottom: 16,
  },
});
