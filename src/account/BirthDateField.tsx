import { useId } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { shades } from '../theme/palette';
import { noBrowserOutline, useFieldFocus } from '../ui/focusLook';
import { NumberPadBar, numberPadBarId } from '../ui/NumberPadBar';
import { birthDateDigits, shownBirthDate } from './birthDate';
import { fieldStyles } from './MobileNumberField';

interface Props {
  /** The digits typed, at most eight. */
  digits: string;
  onChange: (digits: string) => void;
  onDone: () => void;
  editable?: boolean;
}

// Beyond this the one-line "DD/MM/YYYY" is wider than the field on a 360-wide phone.
const FIELD_MAX_FONT_SCALE = 2;

/** The date of birth, typed as digits on the number pad; the slashes come by themselves. */
export function BirthDateField({ digits, onChange, onDone, editable = true }: Props) {
  const { focused, ...focus } = useFieldFocus();
  const bar = useId();
  return (
    <View>
      <Text style={styles.label}>Date of birth</Text>
      <TextInput
        {...focus}
        accessibilityLabel="Date of birth"
        accessibilityHint="Day, month and year, as DD/MM/YYYY"
        placeholder="DD/MM/YYYY"
        maxFontSizeMultiplier={FIELD_MAX_FONT_SCALE}
        placeholderTextColor={shades.mutedInk}
        value={shownBirthDate(digits)}
        editable={editable}
        onChangeText={(typed) => onChange(birthDateDigits(typed))}
        keyboardType="number-pad"
        returnKeyType="done"
        onSubmitEditing={onDone}
        inputAccessoryViewID={numberPadBarId(bar)}
        autoCorrect={false}
        style={[fieldStyles.underlined, noBrowserOutline, focused && fieldStyles.focused]}
      />
      <NumberPadBar nativeID={bar} label="Done" onPress={onDone} />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 15, fontWeight: 'bold', color: shades.ink },
});
