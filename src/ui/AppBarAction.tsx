import type { Ref } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { appBarTarget } from '../theme/appBar';
import { palette } from '../theme/palette';
import { Icon, type IconName } from './Icon';

interface Props {
  icon: IconName;
  /** The icon's size; the target stays 48 by 48, the icon in its middle. */
  size?: number;
  label: string;
  expanded?: boolean;
  onPress: () => void;
  ref?: Ref<View>;
}

/** A round icon button of the app bar, white on the blue. */
export function AppBarAction({ icon, size = 24, label, expanded, onPress, ref }: Props) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      android_ripple={ripple}
      style={({ pressed }) => [
        appBarTarget,
        styles.centre,
        pressed && Platform.OS !== 'android' && styles.pressed,
      ]}
    >
      <Icon name={icon} size={size} color={palette.white} />
    </Pressable>
  );
}

const ripple = { color: 'rgba(255, 255, 255, 0.32)', borderless: true, radius: 24 };

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
});
