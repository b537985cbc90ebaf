import { StyleSheet, Text } from 'react-native';

import { formatForLog, type JsonValue } from '../model/json';
import { FigureText } from '../ui/FigureText';
import { ResultPanel } from './ResultPanel';
import { palette } from '../theme/palette';

/** Sizes are texts; anything else the service sends is shown in its JSON form. */
function sizeText(entry: JsonValue): string {
  if (typeof entry === 'string') return entry;
  try {
    return formatForLog(entry);
  } catch {
    return '';
  }
}

interface Props {
  nextGameTime: string;
  /** Undefined until a reply gives them. */
  lastSizes: JsonValue[] | undefined;
}

/**
 * The last winning sizes, one line each, in the order the service sent them; until they are
 * known, one line with a dash.
 */
export function SizeItem({ nextGameTime, lastSizes }: Props) {
  return (
    <ResultPanel title="Last 5 Winning Sizes" nextGameTime={nextGameTime}>
      {lastSizes === undefined && <FigureText figure={undefined} style={styles.size} />}
      {lastSizes?.map((entry, index) => (
        // The list is replaced whole by each reply and never reordered.
        <Text key={index} style={styles.size}>
          {sizeText(entry)}
        </Text>
      ))}
    </ResultPanel>
  );
}

const SIZE_LINE = 32;

const styles = StyleSheet.create({
  // An empty size still takes a line, so the panel keeps its height when the sizes come.
  size: {
    color: palette.white,
    fontSize: 25,
    lineHeight: SIZE_LINE,
    minHeight: SIZE_LINE,
    textAlign: 'center',
  },
});
