import { useId, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { Constants, palette, shades } from '../theme/palette';
import { useFieldFocusWatch } from '../ui/fieldFocusWatch';
import { noBrowserOutline } from '../ui/focusLook';
import { NumberPadBar, numberPadBarId } from '../ui/NumberPadBar';
import { acceptDigits, insertedDigits } from './digits';

export const OTP_LENGTH = 6;

interface Props {
  digits: readonly string[];
  onChange: (index: number, digit: string) => void;
  /** The last box's Done: the form is sent, as by its submit button. */
  onDone: () => void;
  /** False while a request carries the code, or a new one is asked for. */
  editable?: boolean;
}

// Offers the code of the text message above the keyboard (iOS), from the SMS (Android) or the
// browser's one-time-code autofill.
const oneTimeCode = Platform.select({ web: 'one-time-code', android: 'sms-otp' } as const);

/**
 * Six one-digit boxes. Focus follows the text: a box that gets its digit hands the focus on, a box
 * that is emptied hands it back; Next also moves on. A pasted or autofilled code fills the box
 * and the ones after it, one digit each, and leaves the focus on the last one filled. The last
 * box's Done sends the form.
 */
export function OtpBoxes({ digits, onChange, onDone, editable = true }: Props) {
  const boxes = useRef<(TextInput | null)[]>([]);
  const [focusedBox, setFocusedBox] = useState(-1);
  const watch = useFieldFocusWatch();
  const bar = useId();
  const focus = (index: number) => boxes.current[index]?.focus();
  // The keyboard's action key of a box: Next in boxes 1 to 5, Done in box 6.
  const act = (index: number) => (index === OTP_LENGTH - 1 ? onDone() : focus(index + 1));

  function change(index: number, typed: string) {
    const previous = digits[index] ?? '';
    const pasted = insertedDigits(previous, typed, OTP_LENGTH);
    if (pasted !== undefined) {
      const spread = [...pasted.slice(0, OTP_LENGTH - index)];
      spread.forEach((digit, offset) => onChange(index + offset, digit));
      focus(index + spread.length - 1);
      return;
    }
    const next = acceptDigits(previous, typed, 1);
    if (next === previous) return;
    onChange(index, next);
    const target = next === '' ? index - 1 : index + 1;
    if (target >= 0 && target < OTP_LENGTH) focus(target);
  }

  return (
    <View style={styles.row}>
      {Array.from({ length: OTP_LENGTH }, (_, index) => {
        const last = index === OTP_LENGTH - 1;
        return (
          <TextInput
            key={index}
            ref={(box) => {
              boxes.current[index] = box;
            }}
            accessibilityLabel={`OTP digit ${index + 1} of ${OTP_LENGTH}`}
            value={digits[index] ?? ''}
            editable={editable}
            onChangeText={(typed) => change(index, typed)}
            returnKeyType={last ? 'done' : 'next'}
            submitBehavior={last ? undefined : 'submit'}
            onSubmitEditing={() => act(index)}
            inputAccessoryViewID={numberPadBarId(bar)}
            autoCorrect={false}
            keyboardType="number-pad"
            autoComplete={oneTimeCode}
            textContentType="oneTimeCode"
            onFocus={() => {
              setFocusedBox(index);
              watch.focused();
            }}
            onBlur={() => {
              setFocusedBox((at) => (at === index ? -1 : at));
              watch.blurred();
            }}
            style={[styles.box, noBrowserOutline, focusedBox === index && styles.focused]}
          />
        );
      })}
      <NumberPadBar
        nativeID={bar}
        label={focusedBox === OTP_LENGTH - 1 ? 'Done' : 'Next'}
        onPress={() => act(Math.max(focusedBox, 0))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6 },
  box: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: Constants.tt_purple,
    borderRadius: 8,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    color: shades.ink,
  },
  // The box's own focus look, in place of the browser's outline.
  focused: { borderWidth: 2, borderColor: palette.blue, paddingVertical: 7 },
});
