import {
  getPathFromState,
  NavigationContainer,
  type LinkingOptions,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { use, useState } from 'react';
import { Platform } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { SessionWatch } from './account/SessionWatch';
import { backendBase } from './backend/config';
import { logFailure } from './log';
import { FetchAhead, type RootStackParamList } from './navigation';
import { fetchAhead, screens } from './screenCode';
import { SCREEN_NAMES, SCREENS, startScreen } from './screenRegistry';
import { SplashScreen } from './screens/SplashScreen';
import { userIdAtHand } from './storage/userId';
import { AppColumn } from './ui/AppColumn';
import { PhoneNavigationContainer } from './ui/PhoneNavigationContainer';
import { SnackbarHost } from './ui/SnackbarHost';
import { createStackNavigator } from './ui/stackNavigator';

const APP_TITLE = 'Quorvel';

const Stack = createStackNavigator<RootStackParamList>();

const login = screens[startScreen('none')];
const game = screens[startScreen('stored')];

function StartScreen() {
  return <SplashScreen login={login} game={game} />;
}

// Browser history follows the stack, but a reload always starts again from the splash screen.
// Phones open no links to the app's screens: their container goes without (else their first
// frame would wait for the platform to say that the start came from none).
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(SCREEN_NAMES.map((name) => [name, SCREENS[name].path])),
  },
  getStateFromPath: () => ({ routes: [{ name: 'SplashScreen' }] }),
  // The address never carries a screen's parameters: a mobile number handed from the login to
  // the sign-up stays out of the address bar and the browser's history.
  getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
};

type PathState = Parameters<typeof getPathFromState>[0];

function withoutParams(state: PathState): PathState {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, ...route }) => route),
  } as PathState;
}

const screenOptions = {
  headerShown: false,
  // On the web a page otherwise grows with its content: lists and scrolling bodies must scroll
  // themselves, or a long history would build every card.
  contentStyle: { flex: 1 },
};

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
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // A phone reads the stored id asynchronously: its first frame waits for it, under the
  // platform's splash screen, and is then the login screen or the first game, not the one and
  // then the other. (The web reads it at once: none of this is in its build.)
  const storeLoading = Platform.OS === 'web' ? undefined : userIdAtHand();
  if (storeLoading) use(storeLoading);
  const [metrics] = useState(startMetrics);
  const stack = (
    <Stack.Navigator initialRouteName="SplashScreen" screenOptions={screenOptions}>
      {SCREEN_NAMES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={name === 'SplashScreen' ? StartScreen : screens[name]}
        />
      ))}
    </Stack.Navigator>
  );
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <FetchAhead.Provider value={fetchAhead}>
        <SnackbarHost>
          <SessionWatch navigation={navigation} />
          {Platform.OS === 'web' ? (
            <NavigationContainer
              ref={navigation}
              linking={linking}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              {stack}
            </NavigationContainer>
          ) : (
            <PhoneNavigationContainer ref={navigation}>{stack}</PhoneNavigationContainer>
          )}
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
