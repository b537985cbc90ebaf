import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function Recharge() {
  return (
    <View>
      <Text accessibilityRole="header">Withdraw Money</Text>
    </View>
  );
}
