import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function GameOne() {
  return (
    <View>
      <Text accessibilityRole="header">1 to 9 Jackpot</Text>
    </View>
  );
}
