import type { Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../ui/Icon';

interface Props {
  title: string;
  icon: IconName;
  onPress: () => void;
  ref?: Ref<View>;
}

// Material's drawer item: dark ink at 68 %, shaded on hover and press.
const INK = 'rgba(0, 0, 0, 0.68)';
const PRESSED = 'rgba(0, 0, 0, 0.2)';
const HOVERED = 'rgba(0, 0, 0, 0.1)';

/** One row of the menu: its icon at the left, then its title. */
export function MenuEntry({ title, icon, onPress, ref }: Props) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      role="button"
      accessibilityLabel={title}
      android_ripple={ripple}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.entry,
        Platform.OS !== 'android' && pressed ? styles.pressed : hovered ? styles.hovered : null,
      ]}
    >
      <Icon name={icon} size={24} color={INK} />
      <Text style={styles.title} numberOfLines={1} selectable={false}>
        {title}
      </Text>
    </Pressable>
  );
}

const ripple = { color: PRESSED };

const styles = StyleSheet.create({
  entry: {
    minHeight: 48,
    marginHorizontal: 10,
    marginVertical: 4,
    padding: 8,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  pressed: { backgroundColor: PRESSED },
  hovered: { backgroundColor: HOVERED },
  title: {
    flex: 1,
    marginLeft: 32,
    marginRight: 32,
    color: INK,
    ...Platform.select({
      android: { fontFamily: 'sans-serif-medium' },
      ios: { fontWeight: '500' },
      default: {
        fontWeight: '500',
        fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
      },
    }),
  },
});
