import { StyleSheet, Text, TextInput, View } from 'react-native';

import { shades } from '../theme/palette';
import { noBrowserOutline, useFieldFocus } from '../ui/focusLook';
import { fieldStyles } from './MobileNumberField';

interface Props {
  value: string;
  onChange: (value: string) => void;
  /** The keyboard's Done: the last field of its form, so the form is sent. */
  onDone: () => void;
  /** False while the sign-up request carries the code. */
  editable?: boolean;
}

/** The sign-up screen's optional referral code: any text, sent as typed. */
export function ReferCodeField({ value, onChange, onDone, editable = true }: Props) {
  const { focused, ...focus } = useFieldFocus();
  return (
    <View>
      <Text style={styles.label}>Refer Code</Text>
      <TextInput
        {...focus}
        accessibilityLabel="Refer Code"
        value={value}
        editable={editable}
        onChangeText={onChange}
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={onDone}
        style={[fieldStyles.underlined, noBrowserOutline, focused && fieldStyles.focused]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 15, fontWeight: 'bold', color: shades.ink },
});
