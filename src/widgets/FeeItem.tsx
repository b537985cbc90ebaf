import { StyleSheet, Text } from 'react-native';

import { ResultPanel } from './ResultPanel';
import { palette } from '../theme/palette';

interface Props {
  nextGameTime: string;
  lastNumber: bigint;
}

/** The last winning number of a number game. */
export function FeeItem({ nextGameTime, lastNumber }: Props) {
  return (
    <ResultPanel title="Last Winning Number" nextGameTime={nextGameTime}>
      <Text style={styles.number}>{lastNumber.toString()}</Text>
    </ResultPanel>
  );
}

const styles = StyleSheet.create({
  number: { color: palette.white, fontSize: 100, textAlign: 'center' },
});
