/*
 * Lets the player pick the interval between reality checks and saves the pick with the service.
 * The marked choice comes from the parent's value, not from local state, so it moves only after
 * the service has accepted the change and the parent has passed the new value back. A refusal
 * leaves the old choice marked and is explained in the snack bar.
 */
import { StyleSheet, Text, View } from 'react-native';

import { realityCheckInterval } from '../backend/endpoints';
import { playFailureText, type RealityCheckMinutes } from '../backend/playReplies';
import { useMounted } from '../lifecycle/useMounted';
import { useSingleFlight } from '../lifecycle/useSingleFlight';
import { palette } from '../theme/palette';
import { chosenState } from '../ui/chosenState';
import { useSnackbar } from '../ui/SnackbarHost';
import { Tappable } from '../ui/Tappable';
import { sectionStyles } from './LimitsSection';

const CHOICES: readonly RealityCheckMinutes[] = ['30', '60', '120'];

interface Props {
  /**
   * Wider than the type of the choices: a value that matches none of them, such as '45', simply
   * leaves every button unmarked.
   */
  minutes: string;
  onChosen: (minutes: RealityCheckMinutes) => void;
}

/** How often the reality check stops play, as the service counts it. */
export function RealityCheckSection({ minutes, onChosen }: Props) {
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [choose, choosing] = useSingleFlight(async (chosen: RealityCheckMinutes) => {
    const set = await realityCheckInterval(chosen);
    // The player may have left the screen during the request; then neither the parent nor the
    // snack bar is told.
    if (!mounted.current) return;
    if (!set.ok) {
      snackbar.showOutcome(playFailureText('The reality check was not changed', set.failure));
      return;
    }
    onChosen(chosen);
    snackbar.showOutcome(set.value);
  });
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        Reality check
      </Text>
      <Text style={styles.note}>
        A notice of how long you have played, and what you staked and won, after every:
      </Text>
      <View style={styles.choices}>
        {CHOICES.map((choice) => {
          // Both sides are strings, so the value must read exactly '60' to mark the 60 minutes
          // button.
          const chosen = choice === minutes;
          return (
            <Tappable
              key={choice}
              accessibilityRole="button"
              {...chosenState(chosen)}
              onPress={choosing ? undefined : () => choose(choice)}
              style={[styles.choice, chosen && styles.chosen]}
            >
              <Text style={[styles.choiceText, chosen && styles.chosenText]}>{choice} minutes</Text>
            </Tappable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ...sectionStyles,
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    minHeight: 48,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.blue,
    borderRadius: 4,
  },
  chosen: { backgroundColor: palette.blue },
  choiceText: { textAlign: 'center', color: palette.blue, fontSize: 15 },
  chosenText: { color: palette.white, fontWeight: 'bold' },
});
