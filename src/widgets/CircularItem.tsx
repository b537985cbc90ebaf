import { memo } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Constants, palette, shades } from '../theme/palette';
import { noBrowserOutline } from '../ui/focusLook';
import { Tappable } from '../ui/Tappable';

interface Props {
  gameType: string;
  amount: string;
  date: string;
  time: string;
  result: string;
  number: string;
  /** What a won move paid, where the service says so. */
  winAmount?: string;
  /** Runs for a tap on the bar, the heading, the rule or the date label. */
  onOpenProfile: () => void;
}

type Outcome = 'won' | 'pending' | 'lost' | 'notWon';

/**
 * Only the exact lower-case "win" counts as a win, "pending" as not drawn yet and "lose" as
 * lost; any other word is only known not to be a win.
 */
function outcomeOf(result: string): Outcome {
  if (result === 'win') return 'won';
  if (result === 'pending') return 'pending';
  if (result === 'lose') return 'lost';
  return 'notWon';
}

const BAR_COLOR: Record<Outcome, string> = {
  won: palette.green,
  pending: palette.grey,
  lost: palette.red,
  notWon: palette.red,
};

// The bar's colour, in words, on the card and to screen readers.
const WORDS: Record<Outcome, string> = {
  won: 'Won',
  pending: 'Pending',
  lost: 'Lost',
  notWon: 'Not won',
};

// The words in darker shades of the bar's colours, which read at 4.5:1 on the white card.
const OUTCOME_INK: Record<Outcome, string> = {
  won: '#2E7D32',
  pending: shades.mutedInk,
  lost: '#C62828',
  notWon: '#C62828',
};

/** The outcome in words, with what a win paid where the service says so. */
export function outcomeWords(result: string, winAmount?: string): string {
  const outcome = outcomeOf(result);
  return outcome === 'won' && winAmount !== undefined ? `Won Rs. ${winAmount}` : WORDS[outcome];
}

export function resultBarColor(result: string): string {
  return BAR_COLOR[outcomeOf(result)];
}

const CARD_MARGIN = 6;

/**
 * The card's texts grow with the system's text size up to this: a card of a fixed height shares
 * a 360-wide phone's row between its heading and its amount, and one word of either ("Jackpot",
 * "1,000.00") drawn larger would be wider than its part.
 */
const CARD_MAX_FONT_SCALE = 2;
const cardScale = (fontScale: number) => Math.min(fontScale, CARD_MAX_FONT_SCALE);

/** The lines a card's texts may take: a second one at the system's larger text sizes. */
function textLines(fontScale: number): number {
  return fontScale > 1 ? 2 : 1;
}

// The date label's own height: its text's lines and its padding.
const labelHeight = (fontScale: number) => textLines(fontScale) * 15 * fontScale + 2 * 2;

/**
 * The room one card takes, margins included. Cards have this fixed height and texts of a set
 * number of lines, so a long list can place any card without measuring the ones before it:
 * room for the heading's and the label's lines, and the rule between them.
 */
export function circularItemLength(systemScale: number): number {
  const fontScale = cardScale(systemScale);
  const texts = textLines(fontScale) * 22 * fontScale + 1 + 2 * 4 + labelHeight(fontScale);
  // The amount and the outcome beneath it, as many lines each.
  const end = textLines(fontScale) * (22 + 18) * fontScale;
  return Math.ceil(Math.max(40 + 40 * fontScale, texts, end)) + 2 * CARD_MARGIN;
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
  winAmount,
  onOpenProfile,
}: Props) {
  const heading = `${gameType} | ${number}`;
  const said = outcomeWords(result, winAmount);
  const { fontScale: systemScale } = useWindowDimensions();
  const height = circularItemLength(systemScale) - 2 * CARD_MARGIN;
  const fontScale = cardScale(systemScale);
  const lines = textLines(fontScale);
  // The label's target is laid out as the label alone, however tall the label grows.
  const label = labelHeight(fontScale);
  const target = Math.max(TARGET, label);
  const labelTarget = { height: target, marginVertical: -(target - label) / 2 };
  return (
    <View style={[styles.card, { height }]}>
      {/* Clips the bar's square corners to the card's; the card itself keeps its shadow. */}
      <View style={styles.clip}>
        {/* Bar, rule and label widen the card's touch target only: the heading is its one control
            for the keyboard and screen readers. */}
        <Tappable
          onPress={onOpenProfile}
          accessible={false}
          tabIndex={-1}
          ink="light"
          testID="result-bar"
          style={[styles.bar, { backgroundColor: resultBarColor(result) }]}
        />
        <View style={styles.middle} testID="card-middle">
          <Tappable
            onPress={onOpenProfile}
            accessibilityRole="button"
            accessibilityLabel={`${heading}, ${said}`}
            testID="card-heading"
            hitSlop={HEADING_SLOP}
            style={styles.headingTarget}
          >
            <Text
              style={styles.heading}
              numberOfLines={lines}
              ellipsizeMode="tail"
              maxFontSizeMultiplier={CARD_MAX_FONT_SCALE}
            >
              {heading}
            </Text>
          </Tappable>
          <Tappable
            onPress={onOpenProfile}
            accessible={false}
            tabIndex={-1}
            testID="rule"
            style={styles.rule}
          />
          {/* A small label in a target tall enough to touch, which takes only the label's room. */}
          <Tappable
            onPress={onOpenProfile}
            accessible={false}
            tabIndex={-1}
            testID="date-label"
            style={[styles.labelTarget, labelTarget]}
          >
            <View style={styles.label}>
              <Text
                style={styles.labelText}
                numberOfLines={lines}
                ellipsizeMode="tail"
                maxFontSizeMultiplier={CARD_MAX_FONT_SCALE}
              >
                {`${date} | ${time}`}
              </Text>
            </View>
          </Tappable>
        </View>
        {/* Not a control: it only keeps a tap on the amount from reaching the card. */}
        <Pressable
          onPress={ignoreTap}
          accessible={false}
          tabIndex={-1}
          style={[styles.amountArea, lines > 1 && styles.widerAmount, noBrowserOutline]}
        >
          <Text
            style={styles.amount}
            numberOfLines={lines}
            ellipsizeMode="tail"
            maxFontSizeMultiplier={CARD_MAX_FONT_SCALE}
          >
            {`Rs. ${amount}`}
          </Text>
          {/* The bar's colour in words, for those who cannot tell it. */}
          <Text
            style={[styles.outcome, { color: OUTCOME_INK[outcomeOf(result)] }]}
            numberOfLines={lines}
            ellipsizeMode="tail"
            maxFontSizeMultiplier={CARD_MAX_FONT_SCALE}
            testID="outcome"
          >
            {said}
          </Text>
        </Pressable>
      </View>
    </View>
  );
});

const RADIUS = 8;
const TARGET = 48;
// The heading's target reaches up to the card's edge.
const HEADING_SLOP = { top: 16, bottom: 0, left: 0, right: 0 };

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: CARD_MARGIN,
    borderRadius: RADIUS,
    backgroundColor: palette.white,
    boxShadow: `0px 2px 4px ${Constants.shadow_color}`,
  },
  clip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 12,
    borderRadius: RADIUS,
    overflow: 'hidden',
  },
  bar: {
    alignSelf: 'stretch',
    width: 8,
    borderTopRightRadius: 6,
    borderBottomRightRadius: 6,
  },
  // minWidth 0 lets a long heading shrink and ellipsise instead of pushing the amount out.
  middle: { flex: 1, minWidth: 0, justifyContent: 'center', paddingHorizontal: 12 },
  // As wide as the heading's text and no wider.
  headingTarget: { alignSelf: 'flex-start', maxWidth: '100%' },
  heading: { fontSize: 16, lineHeight: 22, fontWeight: 'bold', color: shades.cardInk },
  rule: { height: 1, marginVertical: 4, backgroundColor: palette.grey },
  // 48 high to touch, but laid out as the label alone, so heading, rule and label sit in the
  // middle of the card with as much room above them as below.
  labelTarget: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    minWidth: TARGET,
    justifyContent: 'center',
  },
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
  // Room for a figure's longest part on a line of its own.
  widerAmount: { maxWidth: '45%' },
  amount: {
    fontSize: 16,
    lineHeight: 22,
    fontWeight: 'bold',
    color: shades.cardInk,
    textAlign: 'right',
  },
  outcome: { fontSize: 13, lineHeight: 18, fontWeight: 'bold', textAlign: 'right' },
});
