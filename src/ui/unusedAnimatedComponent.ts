// Stands in, in the web build only, for the list and image components that react-native-web's
// Animated carries along (Animated.FlatList, Animated.SectionList, Animated.Image). The app
// never uses them, and with them every start would fetch and set up the virtualised list, about
// a tenth of the start-up script. metro.config.js puts this module in their place.
export default function UnusedAnimatedComponent(): never {
  throw new Error(
    'Animated.FlatList, Animated.SectionList and Animated.Image are not in this build',
  );
}
