import { type ReactNode, useId } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette, shades } from '../theme/palette';
import { ColumnLayer } from './AppColumn';

interface Props {
  visible: boolean;
  title: string;
  /** What the back action (Escape on the web) does; nothing, for a notice that must be answered. */
  onBack?: () => void;
  children: ReactNode;
}

const nothing = () => {};

/**
 * A notice over every screen that its own buttons answer: a press around it does nothing, and
 * the back action only what `onBack` says.
 */
export function NoticeDialog({ visible, title, onBack = nothing, children }: Props) {
  const titleId = useId();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onBack}
      aria-labelledby={titleId}
    >
      <ColumnLayer onPressAround={nothing}>
        <View style={styles.shade}>
          <View
            style={styles.card}
            role="alertdialog"
            aria-labelledby={titleId}
            testID="notice-dialog"
          >
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              <Text nativeID={titleId} role="heading" style={styles.title}>
                {title}
              </Text>
              {children}
            </ScrollView>
          </View>
        </View>
      </ColumnLayer>
    </Modal>
  );
}

const styles = StyleSheet.create({
  shade: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: { maxHeight: '90%', borderRadius: 12, backgroundColor: palette.white },
  content: { padding: 20, gap: 12 },
  title: { fontSize: 20, fontWeight: 'bold', color: shades.ink },
});
