import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function GameTwo() {
  return (
    <View>
      <Text accessibilityRole="header">99 Jakpot</Text>
    </View>
  );
}
