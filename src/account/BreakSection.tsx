/*
 * Offers fixed periods for a break or a self-exclusion and asks the service for the one confirmed.
 * Pressing a period only records it in asked, which opens the dialog; Confirm sends it, and the
 * reply goes to the parent through onTaken and to the user through the snack bar. The running
 * break is shown from the props, so it appears once the parent passes the new values back.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { takeBreak } from '../backend/endpoints';
import { type BreakKind, type BreakPeriod, playFailureText } from '../backend/playReplies';
import { breakText } from '../backend/playState';
import { useMounted } from '../lifecycle/useMounted';
import { useSingleFlight } from '../lifecycle/useSingleFlight';
import { ContainedButton } from '../ui/ContainedButton';
import { NoticeDialog } from '../ui/NoticeDialog';
import { useSnackbar } from '../ui/SnackbarHost';
import { TextButton } from '../ui/TextButton';
import { sectionStyles } from './LimitsSection';

interface Choice {
  period: BreakPeriod;
  label: string;
}

/**
 * The period is what the request carries. The label is read on the button and again after "for" in
 * the dialog's sentence, so it has to fit both.
 */
const BREAKS: readonly Choice[] = [
  { period: '24h', label: '24 hours' },
  { period: '7d', label: '7 days' },
  { period: '30d', label: '30 days' },
];

const EXCLUSIONS: readonly Choice[] = [
  { period: '6m', label: '6 months' },
  { period: '1y', label: '1 year' },
  { period: '5y', label: '5 years' },
];

interface Props {
  breakUntil: string | null;
  breakKind: BreakKind | null;
  onTaken: (breakUntil: string, breakKind: BreakKind) => void;
}

/**
 * A break or a self-exclusion, which the service holds to its end: nothing the app can send
 * lifts it early. Each is confirmed first.
 */
export function BreakSection({ breakUntil, breakKind, onTaken }: Props) {
  // One value drives the whole dialog: undefined means closed, and a choice supplies its title and
  // text. The exclusion flag affects wording only; the request carries just the period.
  const [asked, setAsked] = useState<{ choice: Choice; exclusion: boolean }>();
  const snackbar = useSnackbar();
  const mounted = useMounted();

  const [confirm, taking] = useSingleFlight(async () => {
    if (!asked) return;
    const taken = await takeBreak(asked.choice.period);
    if (!mounted.current) return;
    // The dialog closes on failure as well as on success, so the outcome is told in the snack bar
    // and another try starts from a period button.
    setAsked(undefined);
    if (!taken.ok) {
      snackbar.showOutcome(playFailureText('The break was not taken', taken.failure));
      return;
    }
    // The end and the kind come from the service's reply and are not worked out from the period
    // pressed.
    onTaken(taken.value.breakUntil, taken.value.breakKind);
    snackbar.showOutcome(taken.value.message);
  });

  // For example, the 6 months button in the exclusion group is announced as "Exclude yourself for
  // 6 months", while its visible label is just "6 months".
  const buttons = (choices: readonly Choice[], exclusion: boolean) => (
    <View style={styles.choices}>
      {choices.map((choice) => (
        <ContainedButton
          key={choice.period}
          onPress={() => setAsked({ choice, exclusion })}
          accessibilityLabel={`${exclusion ? 'Exclude yourself for' : 'Take a break of'} ${choice.label}`}
          style={styles.choice}
        >
          {choice.label}
        </ContainedButton>
      ))}
    </View>
  );

  // While the request runs the dialog gets no onBack and Cancel is busy, so asked is not cleared
  // under a request already sent.
  return (
    <View style={styles.section}>
      {breakUntil !== null && (
        <Text style={styles.now}>{breakText(breakUntil, breakKind ?? 'break')}</Text>
      )}
      <Text style={styles.heading} accessibilityRole="header">
        Take a break
      </Text>
      <Text style={styles.note}>
        No bids and no payments until the break ends. It cannot be undone before its end.
      </Text>
      {buttons(BREAKS, false)}
      <Text style={styles.heading} accessibilityRole="header">
        Self-exclusion
      </Text>
      <Text style={styles.note}>
        Keeps you from playing for months or years. It cannot be undone before its end.
      </Text>
      {buttons(EXCLUSIONS, true)}
      <NoticeDialog
        visible={asked !== undefined}
        title={asked?.exclusion ? 'Exclude yourself?' : 'Take a break?'}
        onBack={taking ? undefined : () => setAsked(undefined)}
      >
        {asked && (
          <Text style={styles.note}>
            You will not be able to bid or pay in for {asked.choice.label}. It cannot be undone
            before its end. You can still log in, see your history and withdraw.
          </Text>
        )}
        <ContainedButton onPress={confirm} busy={taking}>
          Confirm
        </ContainedButton>
        <TextButton onPress={() => setAsked(undefined)} busy={taking}>
          Cancel
        </TextButton>
      </NoticeDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  ...sectionStyles,
  now: { ...sectionStyles.heading, color: '#B00020' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: { flexGrow: 1 },
});
