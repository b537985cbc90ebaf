import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function SignUp() {
  return (
    <View>
      <Text accessibilityRole="header">Create New Account!</Text>
    </View>
  );
}
