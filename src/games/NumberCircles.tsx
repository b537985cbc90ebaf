import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/palette';
import { chosenState } from '../ui/chosenState';
import { Tappable } from '../ui/Tappable';

/**
 * Each row's first label is also its React key, so no two rows may start alike.
 */
const rows = [
  ['1', '2', '3', '4', '5'],
  ['6', '7', '8', '9'],
];

interface Props {
  selectedNum: string;
  onChoose: (number: string) => void;
}

/** Nine number buttons in two rows; the chosen one is green. */
export function NumberCircles({ selectedNum, onChoose }: Props) {
  return (
    <View style={styles.rows}>
      {rows.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((label) => {
            const chosen = label === selectedNum;
            return (
              <Tappable
                key={label}
                ink="light"
                onPress={() => onChoose(label)}
                accessibilityRole="button"
                accessibilityLabel={`Number ${label}`}
                {...chosenState(chosen)}
                style={[styles.circle, { backgroundColor: chosen ? palette.green : palette.blue }]}
              >
                <Text style={styles.label} maxFontSizeMultiplier={LABEL_MAX_FONT_SCALE}>
                  {label}
                </Text>
              </Tappable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const SIZE = 56;
// A digit in a circle of fixed size: grown further it would not fit, and the circle's spoken
// name says it anyway.
const LABEL_MAX_FONT_SCALE = 2;

const styles = StyleSheet.create({
  rows: { gap: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: palette.white, fontSize: 22 },
});
