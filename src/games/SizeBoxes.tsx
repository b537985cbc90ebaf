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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 16 },
  box: { height: HEIGHT, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  big: { width: '66.67%', backgroundColor: palette.red },
  small: { width: HEIGHT, backgroundColor: palette.green },
  label: { color: palette.white, fontSize: 24, fontWeight: 'bold' },
});
