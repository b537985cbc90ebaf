/*
 * Frames whatever result a panel passes as children and picks the line beneath it from two
 * sources: the nextGameTime prop or the DrawUnderWay context. As the context comes from above,
 * panels such as FeeItem and ColorItem pass a time and need not know whether a draw is running.
 */
import { type ReactNode, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Constants, palette } from '../theme/palette';
import { DRAW_UNDER_WAY_TEXT, DrawUnderWay } from './drawUnderWay';

interface Props {
  title: string;
  nextGameTime: string;
  /** The last result, between the title and the rule. */
  children: ReactNode;
}

/** The card every last-result panel shares: title, result, rule, next-draw time. */
export function ResultPanel({ title, nextGameTime, children }: Props) {
  // While this is truthy the given time is not shown at all.
  const underWay = useContext(DrawUnderWay);
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{title}</Text>
      {children}
      <View style={styles.rule} />
      <Text style={styles.nextGame}>
        {underWay ? DRAW_UNDER_WAY_TEXT : `Next Game Due at : ${nextGameTime}`}
      </Text>
    </View>
  );
}

/**
 * Shared with the rule, whose negative side margins of 12 cancel the card's padding of 12, so the
 * line runs from edge to edge.
 */
const PADDING = 12;

const styles = StyleSheet.create({
  card: {
    backgroundColor: Constants.mint_green,
    margin: 8,
    padding: PADDING,
    borderRadius: 4,
    alignSelf: 'stretch',
    shadowColor: Constants.shadow_color,
    shadowOpacity: 1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  title: { color: palette.white, fontWeight: 'bold', fontSize: 20, marginBottom: 8 },
  rule: {
    height: 0.5,
    backgroundColor: palette.white,
    marginHorizontal: -PADDING,
    marginVertical: 8,
  },
  nextGame: { textAlign: 'left' },
});
