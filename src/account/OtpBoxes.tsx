import { useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Constants, shades } from '../theme/palette';
import { acceptDigits } from './digits';

export const OTP_LENGTH = 6;

interface Props {
  digits: readonly string[];
  onChange: (index: number, digit: string) => void;
}

/**
 * Six one-digit boxes. Focus follows the text: a box that gets its digit hands the focus on, a box
 * that is emptied hands it back; Next also moves on.
 */
export function OtpBoxes({ digits, onChange }: Props) {
  const boxes = useRef<(TextInput | null)[]>([]);
  const focus = (index: number) => boxes.current[index]?.focus();

  function change(index: number, typed: string) {
    const previous = digits[index] ?? '';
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
            onChangeText={(typed) => change(index, typed)}
            returnKeyType={last ? 'done' : 'next'}
            submitBehavior={last ? undefined : 'submit'}
            onSubmitEditing={last ? undefined : () => focus(index + 1)}
            autoCorrect={false}
            style={styles.box}
          />
        );
      })}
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
});
