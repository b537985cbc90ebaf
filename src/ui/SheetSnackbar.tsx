import { StyleSheet } from 'react-native';

import { Snackbar } from './Snackbar';

interface Props {
  message: string;
  onDismiss: () => void;
}

/**
 * A snack bar for a modal sheet, which covers the app's own snack bar on every platform: it
 * stands just above the sheet, so that the sheet's field and buttons stay free.
 */
export function SheetSnackbar({ message, onDismiss }: Props) {
  return <Snackbar message={message} onHidden={onDismiss} placement={styles.aboveSheet} />;
}

const styles = StyleSheet.create({
  aboveSheet: { bottom: '100%', left: 0, right: 0, width: 'auto', paddingBottom: 0 },
});
