import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardCover } from './keyboardRoom';

/**
 * How much of the window's bottom the on-screen keyboard covers while it is open, else 0: what a
 * screen with a field must leave free at its bottom. The app draws edge to edge, so on Android
 * too the keyboard covers the window instead of shrinking it, and its reported height leaves out
 * the navigation bar it also covers (see `keyboardCover`). iOS says so as the keyboard starts to
 * move, Android once it is up. Always 0 on the web, where the browser keeps the focused field in
 * view itself.
 */
export function useKeyboardHeight(): number {
  const [reported, setReported] = useState(0);
  const { bottom } = useSafeAreaInsets();
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const ios = Platform.OS === 'ios';
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      setReported(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () =>
      setReported(0),
    );
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return keyboardCover(Platform.OS, reported, bottom);
}
