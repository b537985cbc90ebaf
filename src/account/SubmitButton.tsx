import { Pressable, StyleSheet, View } from 'react-native';

import { Constants, palette, shades } from '../theme/palette';
import { Icon } from '../ui/Icon';

const RING = 84;
const DISC = 58;

/** The round submit button of the account screens: a purple disc with an arrow in a light ring. */
export function SubmitButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Submit"
      onPress={onPress}
      style={styles.ring}
    >
      <View style={styles.disc}>
        <Icon name="arrow-forward" size={30} color={palette.white} />
      </View>
    </Pressable>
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
