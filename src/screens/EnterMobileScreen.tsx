import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function EnterMobileScreen() {
  return (
    <View>
      <Text accessibilityRole="header">Login</Text>
    </View>
  );
}
