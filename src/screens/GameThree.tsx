import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function GameThree() {
  return (
    <View>
      <Text accessibilityRole="header">Color King</Text>
    </View>
  );
}
