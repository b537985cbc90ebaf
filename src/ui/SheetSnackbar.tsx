import { StyleSheet } from 'react-native';

import { SnackbarSlot } from './SnackbarHost';

/**
 * The place of a screen's snack bar while its modal sheet is open, which would cover the bar at
 * the bottom of the window: just above the sheet's top edge, clear of its handle, as wide as
 * the bar below. Give it to the sheet as what stands above it.
 */
export function SheetSnackbar({ owner }: { owner: string }) {
  return <SnackbarSlot owner={owner} placement={styles.aboveSheet} />;
}

const styles = StyleSheet.create({
  aboveSheet: { bottom: '100%', paddingBottom: 0 },
});
