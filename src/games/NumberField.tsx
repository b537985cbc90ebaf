import { useId, useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { palette } from '../theme/palette';
import { noBrowserOutline, useFieldFocus } from '../ui/focusLook';
import { NumberPadBar, numberPadBarId } from '../ui/NumberPadBar';

interface Props {
  onChange: (text: string) => void;
}

/** The typed number: at most two characters, taken as they are. */
export function NumberField({ onChange }: Props) {
  const { focused, ...focus } = useFieldFocus();
  const field = useRef<TextInput>(null);
  const bar = useId();
  return (
    <View style={[styles.box, focused && styles.focused]}>
      <TextInput
        {...focus}
        ref={field}
        onChangeText={onChange}
        maxLength={2}
        keyboardType="number-pad"
        // Done closes the pad; the bid is placed from "SUBMIT".
        returnKeyType="done"
        inputAccessoryViewID={numberPadBarId(bar)}
        accessibilityLabel="Number"
        // Display-size digits: at the largest text sizes they would outgrow the box.
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        style={[styles.input, noBrowserOutline]}
      />
      <NumberPadBar nativeID={bar} label="Done" onPress={() => field.current?.blur()} />
    </View>
  );
}

const BOX = 120;
const FONT_SIZE = 56;
// Two digits at 1.5 times 56 (84 high, about 100 wide) still fit the 120 box.
const MAX_FONT_SCALE = 1.5;

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    width: BOX,
    height: BOX,
    borderWidth: 1,
    borderColor: palette.grey,
    borderRadius: 8,
    justifyContent: 'center',
  },
  // The box's own focus look, in place of the browser's outline.
  focused: { borderWidth: 2, borderColor: palette.blue },
  input: { fontSize: FONT_SIZE, textAlign: 'center', height: '100%' },
});
