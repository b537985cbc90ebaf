/*
 * Draws the red, green and blue choices as a row of buttons and reports a press to the parent as a
 * backend Color. The selection lives with the parent: `chosen` comes back in only to become
 * accessibility state, and no fill or style here depends on it.
 */
import { StyleSheet, View } from 'react-native';

import type { Color } from '../backend/endpoints';
import { palette } from '../theme/palette';
import { chosenState } from '../ui/chosenState';
import { Tappable } from '../ui/Tappable';

const squares: { color: Color; fill: string }[] = [
  { color: 'Red', fill: palette.red },
  { color: 'Green', fill: palette.green },
  { color: 'Blue', fill: palette.blue },
];

interface Props {
  /** The colour chosen last; told to screen readers only, never drawn. */
  chosen: Color | undefined;
  onChoose: (color: Color) => void;
}

/** Three colour squares without text; a chosen one is not marked. */
export function ColorSquares({ chosen, onChoose }: Props) {
  return (
    <View style={styles.row}>
      {squares.map(({ color, fill }) => (
        <Tappable
          key={color}
          ink="light"
          onPress={() => onChoose(color)}
          accessibilityRole="button"
          accessibilityLabel={color}
          {...chosenState(color === chosen)}
          style={[styles.square, { backgroundColor: fill }]}
        />
      ))}
    </View>
  );
}

/**
 * Three squares at 28% take 84% of the row, so space-between leaves two gaps of 8% each.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 16 },
  square: { width: '28%', aspectRatio: 1, borderRadius: 8 },
});
