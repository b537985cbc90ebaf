import { StyleSheet, TextInput } from 'react-native';

import { acceptDigits } from './digits';
import { palette, shades } from '../theme/palette';

export const MOBILE_NUMBER_LENGTH = 10;

interface Props {
  value: string;
  onChange: (value: string) => void;
  /** The keyboard's Done action. */
  onDone: () => void;
}

/** Up to ten digits, nothing else, on the ordinary text keyboard. */
export function MobileNumberField({ value, onChange, onDone }: Props) {
  return (
    <TextInput
      accessibilityLabel="Mobile number"
      value={value}
      onChangeText={(typed) => onChange(acceptDigits(value, typed, MOBILE_NUMBER_LENGTH))}
      onSubmitEditing={onDone}
      returnKeyType="done"
      keyboardType="default"
      autoCorrect={false}
      style={styles.field}
    />
  );
}

export const fieldStyles = StyleSheet.create({
  underlined: {
    fontSize: 18,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: palette.grey,
    color: shades.ink,
  },
});

const styles = StyleSheet.create({
  field: { ...fieldStyles.underlined, fontWeight: 'bold' },
});
