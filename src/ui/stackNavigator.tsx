// Phones keep React Navigation's native stack: the platform's own screens, transitions and back
// gesture. The web has its own lighter stack (stackNavigator.web.tsx) with the same API.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
