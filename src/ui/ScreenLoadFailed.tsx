/*
 * Shows a fixed message in the middle of the screen, with at most two buttons under it. Trying
 * again is left wholly to the caller's `onRetry`, and nothing here tracks whether a try is running
 * or how many there were. The way back comes from the app's navigation and not from the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../navigation';
import { Constants, shades } from '../theme/palette';
import { ContainedButton } from './ContainedButton';
import { Tappable } from './Tappable';

export const LOAD_FAILED = 'This screen could not be loaded. Check the connection and try again.';

/** The body of a screen whose code could not be fetched: why, another try, and the way back. */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const navigation = useAppNavigation();
  // `canGoBack` is asked on each render: on a stack's first screen there is no Back button, so
  // `goBack` isn't called with nowhere to go.
  return (
    <View style={styles.body}>
      <Text style={styles.message}>{LOAD_FAILED}</Text>
      <ContainedButton onPress={onRetry} contentStyle={styles.target}>
        Try again
      </ContainedButton>
      {navigation.canGoBack() && (
        <Tappable
          accessibilityRole="button"
          onPress={() => navigation.goBack()}
          style={[styles.target, styles.back]}
        >
          <Text style={styles.backLabel}>Back</Text>
        </Tappable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 16, color: shades.ink, textAlign: 'center' },
  // A touch target of 48.
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  back: { paddingHorizontal: 16, borderRadius: 4 },
  backLabel: { fontSize: 14, fontWeight: 'bold', color: Constants.tt_purple },
});
