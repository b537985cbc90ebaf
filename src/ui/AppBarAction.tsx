import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { appBarTarget } from '../theme/appBar';
import { palette } from '../theme/palette';
import { Icon, type IconName } from './Icon';
import { Tappable } from './Tappable';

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
    <Tappable
      ref={ref}
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      ink="light"
      borderless
      style={[appBarTarget, styles.centre]}
    >
      <Icon name={icon} size={size} color={palette.white} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
