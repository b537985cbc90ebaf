import type { Ref } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../ui/Icon';
import { Tappable } from '../ui/Tappable';

interface Props {
  title: string;
  icon: IconName;
  onPress: () => void;
  ref?: Ref<View>;
}

// Material's drawer item: dark ink at 68 %.
// Beyond this the longest word of a title ("Responsible") is wider than the drawer of a
// 360-wide phone, and a word cannot break.
const TITLE_MAX_FONT_SCALE = 2.3;
const INK = 'rgba(0, 0, 0, 0.68)';

/** One row of the menu: its icon at the left, then its title. */
export function MenuEntry({ title, icon, onPress, ref }: Props) {
  return (
    <Tappable
      ref={ref}
      onPress={onPress}
      role="button"
      accessibilityLabel={title}
      style={styles.entry}
    >
      <Icon name={icon} size={24} color={INK} />
      {/* A long title at a large text size takes a second line; the row grows with it. */}
      <Text style={styles.title} selectable={false} maxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}>
        {title}
      </Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  entry: {
    minHeight: 48,
    marginHorizontal: 10,
    marginVertical: 4,
    padding: 8,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: {
    flex: 1,
    marginLeft: 32,
    marginRight: 16,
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
