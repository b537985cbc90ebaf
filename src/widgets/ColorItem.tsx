import { StyleSheet, View } from 'react-native';

import type { JsonValue } from '../model/json';
import { ResultPanel } from './ResultPanel';
import { palette } from '../theme/palette';

type BarColor = 'red' | 'blue' | 'green';

/** Exact, case-sensitive: only "red" and "blue" have bars of their own; all else is green. */
export function winningColorName(entry: JsonValue): BarColor {
  if (entry === 'red') return 'red';
  if (entry === 'blue') return 'blue';
  return 'green';
}

interface Props {
  nextGameTime: string;
  lastColors: JsonValue[];
}

/** The last winning colours as bars, in the order the service sent them. */
export function ColorItem({ nextGameTime, lastColors }: Props) {
  return (
    <ResultPanel title="Last 5 Winning Colors" nextGameTime={nextGameTime}>
      <View style={styles.bars}>
        {lastColors.map((entry, index) => {
          const color = winningColorName(entry);
          return (
            <View
              // The list is replaced whole by each reply and never reordered.
              key={index}
              accessible
              accessibilityLabel={`Winning color ${color}`}
              style={[styles.bar, { backgroundColor: palette[color] }]}
            />
          );
        })}
      </View>
    </ResultPanel>
  );
}

const styles = StyleSheet.create({
  bars: { alignItems: 'center', gap: 5 },
  bar: { width: 80, height: 30 },
});
