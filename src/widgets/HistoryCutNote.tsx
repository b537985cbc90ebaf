import { StyleSheet, Text } from 'react-native';

import { shades } from '../theme/palette';

/** A count with its thousands grouped, the same in every locale: 1,000. */
function countText(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+$)/g, ',');
}

/** Under the last card, when the service left older moves out of the history. */
export function HistoryCutNote({ shown }: { shown: number }) {
  return <Text style={styles.note}>{`The latest ${countText(shown)} moves are shown`}</Text>;
}

const styles = StyleSheet.create({
  note: { textAlign: 'center', fontSize: 14, color: shades.mutedInk, padding: 16 },
});
