import { StyleSheet, View } from 'react-native';

import type { JsonValue } from '../model/json';
import { FigureText } from '../ui/FigureText';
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
  /** Undefined until a reply gives them. */
  lastColors: JsonValue[] | undefined;
}

/**
 * The last winning colours as bars, in the order the service sent them; until they are known,
 * a dash where one bar would be, so the panel has its height from the start.
 */
export function ColorItem({ nextGameTime, lastColors }: Props) {
  return (
    <ResultPanel title="Last 5 Winning Colors" nextGameTime={nextGameTime}>
      <View style={styles.bars}>
        {lastColors === undefined && (
          <FigureText figure={undefined} style={[styles.bar, styles.unknown]} />
        )}
        {lastColors?.map((entry, index) => {
          const color = winningColorName(entry);
          return (
            <View
              // The list is replaced whole by each reply and never reordered.
              key={index}
              accessible
              accessibilityRole="image"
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
  unknown: { color: palette.white, fontSize: 20, lineHeight: 30, textAlign: 'center' },
});
