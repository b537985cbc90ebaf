// Expo's start-up and react-native-web's style sheet come with this module: on the web the app
// sets it up in a step of its own (see index.ts).
export { registerRootComponent } from 'expo';
