import { type ReactNode, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { type FocusSource, ScreenContext } from '../navigation';
import { pageStyles, useFocusKeptWhenCovered } from './coverFocus';

/** The route of the stack's root as the page holds it before the stack is there. */
export const START_ROUTE = { key: 'start', name: 'SplashScreen', params: undefined } as const;

/**
 * The web's first page, the start screen, drawn before the stack's own code has come and kept
 * in its place under the pages the stack lays over it: laid out, hidden and given the focus
 * back as the stack's own pages are (src/ui/stackNavigator.web.tsx).
 */
export function StartPage({
  navigation,
  shown,
  children,
}: {
  navigation: FocusSource;
  /** On top: no page of the stack covers it. */
  shown: boolean;
  children: ReactNode;
}) {
  const page = useRef<View>(null);
  useFocusKeptWhenCovered(page, shown);
  return (
    <View
      ref={page}
      style={[StyleSheet.absoluteFill, shown ? styles.front : pageStyles.below]}
      aria-hidden={!shown}
      pointerEvents={shown ? 'auto' : 'none'}
    >
      <ScreenContext value={{ navigation, route: START_ROUTE }}>
        <View style={styles.content}>{children}</View>
      </ScreenContext>
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the stack's own root page, which stands empty in its place.
  front: { zIndex: 1 },
  content: { flex: 1 },
});
