import type { Ref } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Constants, palette, shades } from '../theme/palette';
import { busyState } from '../ui/busyState';
import { Icon } from '../ui/Icon';
import { Tappable } from '../ui/Tappable';

const RING = 84;
const DISC = 58;

interface Props {
  onPress: () => void;
  /** Its request is under way: a progress ring in place of the arrow, presses ignored. */
  busy?: boolean;
  ref?: Ref<View>;
}

/** The round submit button of the account screens: a purple disc with an arrow in a light ring. */
export function SubmitButton({ onPress, busy = false, ref }: Props) {
  return (
    <Tappable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel="Submit"
      {...busyState(busy)}
      onPress={busy ? undefined : onPress}
      style={styles.ring}
    >
      <View style={styles.disc}>
        {busy ? (
          <ActivityIndicator color={palette.white} size="small" />
        ) : (
          <Icon name="arrow-forward" size={30} color={palette.white} />
        )}
      </View>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    backgroundColor: shades.pressedButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: Constants.tt_purple,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
