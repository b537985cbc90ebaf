import { StyleSheet, TextInput, View } from 'react-native';

import { palette } from '../theme/palette';
import { noBrowserOutline, useFieldFocus } from '../ui/focusLook';

interface Props {
  onChange: (text: string) => void;
}

/** The typed number: at most two characters, taken as they are. */
export function NumberField({ onChange }: Props) {
  const { focused, ...focus } = useFieldFocus();
  return (
    <View style={[styles.box, focused && styles.focused]}>
      <TextInput
        {...focus}
        onChangeText={onChange}
        maxLength={2}
        keyboardType="number-pad"
        accessibilityLabel="Number"
        style={[styles.input, noBrowserOutline]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    width: 120,
    height: 120,
    borderWidth: 1,
    borderColor: palette.grey,
    borderRadius: 8,
    justifyContent: 'center',
  },
  // The box's own focus look, in place of the browser's outline.
  focused: { borderWidth: 2, borderColor: palette.blue },
  input: { fontSize: 56, textAlign: 'center', height: '100%' },
});
