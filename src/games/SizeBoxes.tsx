import { StyleSheet, Text, View } from 'react-native';

import type { Size } from '../backend/endpoints';
import { palette } from '../theme/palette';
import { chosenState } from '../ui/chosenState';
import { Tappable } from '../ui/Tappable';

interface Props {
  /** The size chosen last; told to screen readers only, never drawn. */
  chosen: Size | undefined;
  onChoose: (size: Size) => void;
}

/** A wide red "Big" and a square green "Small"; a chosen one is not marked. */
export function SizeBoxes({ chosen, onChoose }: Props) {
  return (
    <View style={styles.row}>
      <Tappable
        ink="light"
        onPress={() => onChoose('Big')}
        accessibilityRole="button"
        accessibilityLabel="Big"
        {...chosenState(chosen === 'Big')}
        style={[styles.box, styles.big]}
      >
        <Text style={styles.label}>Big</Text>
      </Tappable>
      <Tappable
        ink="light"
        onPress={() => onChoose('Small')}
        accessibilityRole="button"
        accessibilityLabel="Small"
        {...chosenState(chosen === 'Small')}
        style={[styles.box, styles.small]}
      >
        <Text style={styles.label}>Small</Text>
      </Tappable>
    </View>
  );
}

const HEIGHT = 96;

// At the system's larger text sizes the boxes grow with their labels: "Small" widens, "Big"
// gives up the room.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginHorizontal: 16 },
  box: { minHeight: HEIGHT, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  big: { width: '66.67%', flexShrink: 1, backgroundColor: palette.red },
  small: { minWidth: HEIGHT, paddingHorizontal: 8, backgroundColor: palette.green },
  label: { color: palette.white, fontSize: 24, fontWeight: 'bold' },
});
