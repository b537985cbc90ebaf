import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

import { useTookLong } from '../lifecycle/useTookLong';
import { shades } from '../theme/palette';

/** A money request this long without a reply gets words beside its busy ring. */
export const SLOW_REPLY_MS = 5_000;

export const WAITING_TEXT = 'Still waiting for the service…';

/** Beside a busy button: nothing at first, then words once the reply is slow. */
export function WaitingNote({ busy }: { busy: boolean }) {
  const slow = useTookLong(busy, SLOW_REPLY_MS);
  useEffect(() => {
    // VoiceOver reads no live region: it is told.
    if (slow && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(WAITING_TEXT);
  }, [slow]);
  if (!slow) return null;
  return (
    <Text style={styles.note} accessibilityLiveRegion="polite" role="status">
      {WAITING_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 14, color: shades.mutedInk, textAlign: 'center', marginVertical: 4 },
});
