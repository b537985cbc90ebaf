import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function History() {
  return (
    <View>
      <Text accessibilityRole="header">History</Text>
    </View>
  );
}
