import { StyleSheet, Text, View } from 'react-native';

import { shades } from '../theme/palette';

/** A game screen's word, while the player's break runs, of when play opens again. */
export function BreakNotice({ text }: { text: string }) {
  return (
    <View style={styles.band} accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { margin: 16, marginBottom: 0, padding: 12, borderRadius: 8, backgroundColor: '#FFF3E0' },
  text: { fontSize: 16, fontWeight: 'bold', color: shades.ink },
});
