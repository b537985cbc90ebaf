import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { palette, shades } from '../theme/palette';
import { WEB_COLUMN_WIDTH } from './useAppFrame';

/**
 * The web app on a wide screen: a centred column of a phone's width with the page around it.
 * Phones fill the screen as they are.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return children;
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

/**
 * Keeps a full-window layer (a modal's) to the column. A press on the page around the column
 * goes to `onPressAround`: for the pointer only, the layer has its own controls for the rest.
 */
export function ColumnLayer({
  children,
  onPressAround,
}: {
  children: ReactNode;
  onPressAround: () => void;
}) {
  if (Platform.OS !== 'web') return children;
  return (
    <View style={styles.around}>
      {/* Takes no focus: the modal's focus goes to its first control, as without it. */}
      <View
        style={StyleSheet.absoluteFill}
        aria-hidden
        onStartShouldSetResponder={() => true}
        onResponderRelease={onPressAround}
      />
      <View style={styles.layer}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: shades.webPage },
  // The drawer's closed panel sits to the left of the column: it must not show on the page.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: WEB_COLUMN_WIDTH,
    overflow: 'hidden',
    backgroundColor: palette.white,
  },
  around: { flex: 1 },
  layer: {
    flex: 1,
    alignSelf: 'center',
    width: '100%',
    maxWidth: WEB_COLUMN_WIDTH,
    overflow: 'hidden',
  },
});
