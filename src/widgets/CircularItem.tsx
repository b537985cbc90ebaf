import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Constants, palette, shades } from '../theme/palette';

interface Props {
  gameType: string;
  amount: string;
  date: string;
  time: string;
  result: string;
  number: string;
  /** Runs for a tap on the bar, the heading, the rule or the date label. */
  onOpenProfile: () => void;
}

/** Only the exact lower-case "win" counts as a win. */
export function resultBarColor(result: string): string {
  return result === 'win' ? palette.green : palette.red;
}

const CARD_MARGIN = 6;

/**
 * The room one card takes, margins included. Cards have this fixed height and single-line texts,
 * so a long list can place any card without measuring the ones before it.
 */
export function circularItemLength(fontScale: number): number {
  return Math.ceil(40 + 40 * fontScale) + 2 * CARD_MARGIN;
}

// The amount swallows its taps, so a tap there never opens the profile.
const ignoreTap = () => {};

/** One history record as a card. Memoised: long lists re-render only the cards that change. */
export const CircularItem = memo(function CircularItem({
  gameType,
  amount,
  date,
  time,
  result,
  number,
  onOpenProfile,
}: Props) {
  const heading = `${gameType} | ${number}`;
  const { fontScale } = useWindowDimensions();
  const height = circularItemLength(fontScale) - 2 * CARD_MARGIN;
  return (
    <View style={[styles.card, { height }]}>
      <Pressable
        onPress={onOpenProfile}
        accessible={false}
        testID="result-bar"
        style={[styles.bar, { backgroundColor: resultBarColor(result) }]}
      />
      <View style={styles.middle} testID="card-middle">
        <Pressable onPress={onOpenProfile} accessibilityRole="button" accessibilityLabel={heading}>
          <Text style={styles.heading} numberOfLines={1} ellipsizeMode="tail">
            {heading}
          </Text>
        </Pressable>
        <Pressable onPress={onOpenProfile} accessible={false} testID="rule" style={styles.ruleArea}>
          <View style={styles.rule} />
        </Pressable>
        <Pressable onPress={onOpenProfile} accessible={false} style={styles.label}>
          <Text style={styles.labelText} numberOfLines={1} ellipsizeMode="tail">
            {`${date} | ${time}`}
          </Text>
        </Pressable>
      </View>
      <Pressable onPress={ignoreTap} accessible={false} style={styles.amountArea}>
        <Text style={styles.amount} numberOfLines={1} ellipsizeMode="tail">
          {`Rs. ${amount}`}
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: CARD_MARGIN,
    paddingRight: 12,
    borderRadius: 8,
    backgroundColor: palette.white,
    boxShadow: `0px 2px 4px ${Constants.shadow_color}`,
  },
  bar: {
    alignSelf: 'stretch',
    width: 8,
    borderTopRightRadius: 6,
    borderBottomRightRadius: 6,
  },
  // minWidth 0 lets a long heading shrink and ellipsise instead of pushing the amount out.
  middle: { flex: 1, minWidth: 0, justifyContent: 'center', paddingHorizontal: 12 },
  heading: { fontSize: 16, lineHeight: 22, fontWeight: 'bold', color: shades.cardInk },
  ruleArea: { paddingVertical: 6 },
  rule: { height: 1, backgroundColor: palette.grey },
  label: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: Constants.tt_purple,
  },
  labelText: { fontSize: 11, lineHeight: 15, color: palette.white },
  amountArea: { flexShrink: 0, maxWidth: '40%' },
  amount: { fontSize: 16, lineHeight: 22, fontWeight: 'bold', color: shades.cardInk },
});
