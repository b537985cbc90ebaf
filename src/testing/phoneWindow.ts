// The window a phone reports at start-up, in the native constants that the safe-area library
// reads once, when it is first loaded (jest-expo's stand-in module reports none). Import this
// before anything that loads react-native-safe-area-context.
import { NativeModules } from 'react-native';

export const phoneWindow = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

(NativeModules.RNCSafeAreaContext.getConstants as jest.Mock).mockReturnValue({
  initialWindowMetrics: phoneWindow,
});
