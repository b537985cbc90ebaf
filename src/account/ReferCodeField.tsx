import { StyleSheet, Text, TextInput, View } from 'react-native';

import { fieldStyles } from './MobileNumberField';
import { shades } from '../theme/palette';

interface Props {
  value: string;
  onChange: (value: string) => void;
}

/** The sign-up screen's optional referral code: any text, sent as typed. */
export function ReferCodeField({ value, onChange }: Props) {
  return (
    <View>
      <Text style={styles.label}>Refer Code</Text>
      <TextInput
        accessibilityLabel="Refer Code"
        value={value}
        onChangeText={onChange}
        autoCapitalize="none"
        style={fieldStyles.underlined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 15, fontWeight: 'bold', color: shades.ink },
});
