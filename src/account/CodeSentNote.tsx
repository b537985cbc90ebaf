import { Platform, StyleSheet, Text, View } from 'react-native';

import { Constants, shades } from '../theme/palette';
import { LONGEST_COUNTDOWN_S } from '../lifecycle/useCountdown';
import { busyState } from '../ui/busyState';
import { Tappable } from '../ui/Tappable';

// On the web only a button answers both Enter and Space; phones announce a link.
const linkRole = Platform.OS === 'web' ? 'button' : 'link';

// Seconds while they are few; a long wait in whole minutes, so its label does not change each
// second; one longer than a day, which is not counted down, as "later".
function waitText(seconds: number): string {
  if (seconds > LONGEST_COUNTDOWN_S) return 'later';
  return seconds < 120 ? `in ${seconds} s` : `in ${Math.ceil(seconds / 60)} min`;
}

interface Props {
  mobileNumber: string;
  onResend: () => void;
  /** The new code is being asked for. */
  resending: boolean;
  /** Seconds the service asked to wait before a new code; 0 when none. */
  waitSeconds: number;
  onChangeNumber: () => void;
  /** A request that carries the number or the code is under way. */
  held: boolean;
}

/**
 * Under the OTP boxes: the number the code went to, a new code for it (once the service's wait
 * is over), and the way back to the number.
 */
export function CodeSentNote({
  mobileNumber,
  onResend,
  resending,
  waitSeconds,
  onChangeNumber,
  held,
}: Props) {
  const waiting = waitSeconds > 0;
  const resendLabel = waiting ? `Send a new code ${waitText(waitSeconds)}` : 'Send a new code';
  const resendOff = held || waiting;
  return (
    <View style={styles.note}>
      <Text style={styles.sentTo}>{`Code sent to ${mobileNumber}`}</Text>
      <View style={styles.actions}>
        <Tappable
          accessibilityRole={linkRole}
          accessibilityLabel={resendLabel}
          {...busyState(resending, { disabled: resendOff })}
          disabled={resendOff}
          onPress={onResend}
          style={styles.target}
        >
          <Text style={[styles.action, resendOff && styles.off]}>{resendLabel}</Text>
        </Tappable>
        <Tappable
          accessibilityRole={linkRole}
          accessibilityLabel="Change number"
          accessibilityState={{ disabled: held }}
          disabled={held}
          onPress={onChangeNumber}
          style={styles.target}
        >
          <Text style={[styles.action, held && styles.off]}>Change number</Text>
        </Tappable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { gap: 2 },
  sentTo: { fontSize: 14, color: shades.mutedInk },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 12,
  },
  // At least 48 high to touch, whatever the text's own size.
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  action: { fontSize: 14, fontWeight: 'bold', color: Constants.tt_purple },
  off: { color: shades.mutedInk, fontWeight: 'normal' },
});
