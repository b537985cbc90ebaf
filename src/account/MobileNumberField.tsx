import { StyleSheet, TextInput } from 'react-native';

import { palette, shades } from '../theme/palette';
import { noBrowserOutline, useFieldFocus } from '../ui/focusLook';
import { acceptDigits, MOBILE_NUMBER_LENGTH } from './digits';

export { MOBILE_NUMBER_LENGTH } from './digits';

interface Props {
  value: string;
  onChange: (value: string) => void;
  /** The keyboard's Done action. */
  onDone: () => void;
  /** False while a request carries the number: it cannot change under it. */
  editable?: boolean;
}

/** Up to ten digits, nothing else, on the ordinary text keyboard. */
export function MobileNumberField({ value, onChange, onDone, editable = true }: Props) {
  const { focused, ...focus } = useFieldFocus();
  return (
    <TextInput
      {...focus}
      accessibilityLabel="Mobile number"
      value={value}
      editable={editable}
      onChangeText={(typed) => onChange(acceptDigits(value, typed, MOBILE_NUMBER_LENGTH))}
      onSubmitEditing={onDone}
      returnKeyType="done"
      keyboardType="default"
      autoCorrect={false}
      style={[styles.field, noBrowserOutline, focused && fieldStyles.focused]}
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
  // The field's own focus look: its line in the primary blue, one unit wider.
  focused: { borderBottomWidth: 2, borderBottomColor: palette.blue, paddingBottom: 7 },
});

const styles = StyleSheet.create({
  field: { ...fieldStyles.underlined, fontWeight: 'bold' },
});
