import { StyleSheet, TextInput, View } from 'react-native';

import { palette } from '../theme/palette';

interface Props {
  onChange: (text: string) => void;
}

/** The typed number: at most two characters, taken as they are. */
export function NumberField({ onChange }: Props) {
  return (
    <View style={styles.box}>
      <TextInput
        onChangeText={onChange}
        maxLength={2}
        keyboardType="number-pad"
        accessibilityLabel="Number"
        style={styles.input}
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
  input: { fontSize: 56, textAlign: 'center', height: '100%' },
});
