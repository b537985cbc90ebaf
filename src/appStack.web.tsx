// The web's stack: its first frame is the start screen alone (StartPage), and React
// Navigation's container and the stack, in a script of their own (src/webNavigator.tsx), come
// after it: fetched when the page is first idle, or at once when the start screen asks for
// another screen before that. The start screen keeps its place beneath the pages the stack lays
// over it, until the stack is put back to a new root (a log-out), which the stack then draws.
import { type ComponentType, type ReactNode, startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlayWatch } from './account/PlayWatch';
import { SessionWatch } from './account/SessionWatch';
import { StartScreen } from './appScreens';
import { errorText, logFailure } from './log';
import { StartNavigation } from './startNavigation';
import { StartPage } from './ui/StartPage';
import type { WebNavigatorProps } from './webNavigator';

// At most this long after the first frame, however busy the page.
const IDLE_WAIT_MS = 2000;

export function AppStack() {
  const [Navigator, setNavigator] = useState<ComponentType<WebNavigatorProps>>();
  const [stack] = useState(() => {
    let loading: Promise<void> | undefined;
    const load = () => {
      loading ??= import('./webNavigator').then(
        ({ WebNavigator }) => startTransition(() => setNavigator(() => WebNavigator)),
        (error: unknown) => {
          // The start screen's next request tries again.
          loading = undefined;
          logFailure(`Could not load the navigation: ${errorText(error)}`);
        },
      );
    };
    return { load, start: new StartNavigation(load) };
  });
  const { start } = stack;
  // When the page is first idle after its first frame, so it never holds that frame back, nor
  // the player's first taps on it.
  useEffect(() => {
    // Safari has no idle callbacks: a task after the next frame there.
    if (typeof requestIdleCallback !== 'function') {
      const frame = requestAnimationFrame(() => setTimeout(stack.load));
      return () => cancelAnimationFrame(frame);
    }
    const idle = requestIdleCallback(stack.load, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(idle);
  }, [stack]);
  const [startPage, setStartPage] = useState({ shown: true, kept: true });

  // Told of every change of the stack's state.
  const onStartPage = (shown: boolean, kept: boolean) => {
    start.stateChanged();
    start.setShown(shown);
    setStartPage((was) => (was.shown === shown && was.kept === kept ? was : { shown, kept }));
  };

  return (
    <StackFrame>
      <SessionWatch navigation={start.root} />
      <PlayWatch navigation={start.root} />
      {startPage.kept && (
        <StartPage navigation={start} shown={startPage.shown}>
          <StartScreen />
        </StartPage>
      )}
      {Navigator && <Navigator start={start} onStartPage={onStartPage} />}
    </StackFrame>
  );
}

/** Where the start page and the stack lie, one over the other. */
export function StackFrame({ children }: { children: ReactNode }) {
  return <View style={styles.stack}>{children}</View>;
}

const styles = StyleSheet.create({ stack: { flex: 1 } });
