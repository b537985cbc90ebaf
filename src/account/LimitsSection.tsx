/*
 * Edits the three limits of one kind, stake or deposit, and saves them together. The text being
 * typed is local state, while the limits in force and the pending ones come from the parent. After
 * a save the fields are filled again from the service's reply and the full settings go up through
 * onSaved, which is how the pending lines get their new values. The section styles are exported
 * for BreakSection to share.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { playLimits } from '../backend/endpoints';
import {
  type LimitKind,
  type Limits,
  type Period,
  PERIODS,
  type PlaySettings,
  playFailureText,
} from '../backend/playReplies';
import { useMounted } from '../lifecycle/useMounted';
import { useSingleFlight } from '../lifecycle/useSingleFlight';
import { shades } from '../theme/palette';
import { ContainedButton } from '../ui/ContainedButton';
import { useSnackbar } from '../ui/SnackbarHost';
import { TextField } from '../ui/TextField';

const LABELS: Record<Period, string> = {
  daily: 'Daily limit',
  weekly: 'Weekly limit',
  monthly: 'Monthly limit',
};

const TITLES: Record<LimitKind, string> = { stake: 'Stake limits', deposit: 'Deposit limits' };

const NOT_SAVED: Record<LimitKind, string> = {
  stake: 'The stake limits were not saved',
  deposit: 'The deposit limits were not saved',
};

/** The fields start from the figures that hold now; a pending one is shown beneath. */
const figuresOf = (limits: Limits): Record<Period, string> => ({
  daily: limits.daily.amount ?? '',
  weekly: limits.weekly.amount ?? '',
  monthly: limits.monthly.amount ?? '',
});

interface Props {
  kind: LimitKind;
  limits: Limits;
  /** The settings as the service gave them back after a save. */
  onSaved: (settings: PlaySettings) => void;
}

/**
 * A day's, a week's and a month's limit of stakes or of payments, as the service holds them.
 * Figures go as typed; the service says what holds at once and what waits.
 */
export function LimitsSection({ kind, limits, onSaved }: Props) {
  // The limits prop is read for the fields on the first render only. Later changes to it update
  // the pending lines but not the text, so a save has to refill the fields itself.
  const [figures, setFigures] = useState(() => figuresOf(limits));
  const snackbar = useSnackbar();
  const mounted = useMounted();

  const [save, saving] = useSingleFlight(async () => {
    // All three figures go as strings, including those the user did not touch.
    const saved = await playLimits(kind, figures);
    if (!mounted.current) return;
    // On failure the typed figures stay in the fields, ready for another try.
    if (!saved.ok) {
      snackbar.showOutcome(playFailureText(NOT_SAVED[kind], saved.failure));
      return;
    }
    // The reply holds both kinds of limits; the fields take only the kind this section edits.
    const next =
      kind === 'stake' ? saved.value.settings.stakeLimits : saved.value.settings.depositLimits;
    // A field can go back to its earlier figure here. If 50 is in force and 80 is saved but has to
    // wait, the field shows 50 again and 80 appears in the line beneath.
    setFigures(figuresOf(next));
    onSaved(saved.value.settings);
    snackbar.showOutcome(saved.value.message);
  });

  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {TITLES[kind]}
      </Text>
      <Text style={styles.note}>
        Leave a limit empty for none. A new or lower limit holds at once; a higher one, or none,
        holds 24 hours after you save it.
      </Text>
      {PERIODS.map((period) => {
        // A pending entry whose amount is null means the limit will be lifted, so it reads "no
        // limit"; without a pending entry there is no line.
        const pending = limits[period].pending;
        return (
          <View key={period} style={styles.row}>
            <Text style={styles.label}>{LABELS[period]}</Text>
            <TextField
              variant="outlined"
              accessibilityLabel={`${TITLES[kind]}: ${LABELS[period]}`}
              keyboardType="numeric"
              value={figures[period]}
              editable={!saving}
              onChangeText={(text) => setFigures((f) => ({ ...f, [period]: text }))}
            />
            {pending && (
              <Text style={styles.pending}>
                From {pending.from}: {pending.amount ?? 'no limit'}
              </Text>
            )}
          </View>
        );
      })}
      <ContainedButton
        onPress={save}
        busy={saving}
        accessibilityLabel={`Save ${TITLES[kind].toLowerCase()}`}
      >
        Save
      </ContainedButton>
    </View>
  );
}

/**
 * Must stay above styles, which spreads it while the module loads.
 */
export const sectionStyles = StyleSheet.create({
  section: { gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  heading: { fontSize: 18, fontWeight: 'bold', color: shades.ink },
  note: { fontSize: 14, color: shades.mutedInk },
});

const styles = StyleSheet.create({
  ...sectionStyles,
  row: { gap: 4 },
  label: { fontSize: 15, color: shades.ink },
  pending: { fontSize: 14, color: shades.mutedInk },
});
