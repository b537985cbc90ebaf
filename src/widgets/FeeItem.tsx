import { StyleSheet } from 'react-native';

import { FigureText } from '../ui/FigureText';
import { ResultPanel } from './ResultPanel';
import { palette } from '../theme/palette';

interface Props {
  nextGameTime: string;
  /** Undefined until a reply gives it. */
  lastNumber: bigint | undefined;
}

/** The last winning number of a number game, or a dash until it is known. */
export function FeeItem({ nextGameTime, lastNumber }: Props) {
  return (
    <ResultPanel title="Last Winning Number" nextGameTime={nextGameTime}>
      <FigureText
        style={styles.number}
        maxFontSizeMultiplier={NUMBER_MAX_FONT_SCALE}
        figure={lastNumber?.toString()}
      />
    </ResultPanel>
  );
}

// Display size already: two digits grown more would not fit a 360-wide phone.
const NUMBER_MAX_FONT_SCALE = 2.5;

const styles = StyleSheet.create({
  number: { color: palette.white, fontSize: 100, textAlign: 'center' },
});
