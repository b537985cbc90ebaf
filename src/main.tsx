import { StatusBar } from 'expo-status-bar';
import { use, useState } from 'react';
import { Platform } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { AppStack } from './appStack';
import { backendBase } from './backend/config';
import { logFailure } from './log';
import { FetchAhead } from './navigation';
import { fetchAhead } from './screenCode';
import { userIdAtHand } from './storage/userId';
import { AppColumn } from './ui/AppColumn';
import { SnackbarHost } from './ui/SnackbarHost';

/**
 * The safe area before the provider has measured it, without which it draws nothing at first.
 * A phone gives its window's at start-up. The web page does not ask for `viewport-fit=cover`,
 * so the browser keeps it clear of notches and every inset is 0: without it the whole app would
 * be drawn in one long task.
 */
function startMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return initialWindowMetrics ?? undefined;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

export function MyApp() {
  // A phone reads the stored id asynchronously: its first frame waits for it, under the
  // platform's splash screen, and is then the login screen or the first game, not the one and
  // then the other. (The web reads it at once: none of this is in its build.)
  const storeLoading = Platform.OS === 'web' ? undefined : userIdAtHand();
  if (storeLoading) use(storeLoading);
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <FetchAhead.Provider value={fetchAhead}>
        <SnackbarHost>
          <AppStack />
          <StatusBar style="light" />
        </SnackbarHost>
      </FetchAhead.Provider>
    </SafeAreaProvider>
  );
}

/** The app as started: on a wide web screen, in a column of a phone's width. */
function Root() {
  return (
    <AppColumn>
      <MyApp />
    </AppColumn>
  );
}

export { beginFirstGameReads } from './games/firstGameReads';
export { loadStartScreen } from './screenCode';

/** Starts the app: reports a build without a usable service address, then gives the root. */
export function main(): typeof MyApp {
  const base = backendBase();
  if (!base.ok) logFailure(base.reason);
  return Root;
}
