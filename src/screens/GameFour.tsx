import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function GameFour() {
  return (
    <View>
      <Text accessibilityRole="header">Big Win</Text>
    </View>
  );
}
