// Renders screens for component tests inside the app's own providers and stack.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, ScreenName } from '../navigation';
import { GameFour } from '../screens/GameFour';
import { GameOne } from '../screens/GameOne';
import { GameThree } from '../screens/GameThree';
import { GameTwo } from '../screens/GameTwo';
import { History } from '../screens/History';
import { Recharge } from '../screens/Recharge';
import { SnackbarQueue } from '../ui/SnackbarQueue';
import { theme } from '../ui/theme';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * With initial metrics the provider draws its children at once; without them it waits for a native
 * measurement, which a test renderer does not send, and the screens would not appear.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Mounts the whole stack with `initial` as its only route, and returns the render result with a
 * navigation ref, so a test can push or go back without pressing anything.
 */
export function renderApp(initial: ScreenName) {
  // Made anew for each call, so one test's navigation state does not reach the next; it has a
  // state to read only once the container below has mounted.
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <SnackbarQueue>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator
              initialRouteName={initial}
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              <Stack.Screen name="GameOne" component={GameOne} />
              <Stack.Screen name="GameTwo" component={GameTwo} />
              <Stack.Screen name="GameThree" component={GameThree} />
              <Stack.Screen name="GameFour" component={GameFour} />
              <Stack.Screen name="History" component={History} />
              <Stack.Screen name="Recharge" component={Recharge} />
            </Stack.Navigator>
          </NavigationContainer>
        </SnackbarQueue>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  /** The stack's screens, bottom first. */
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  // routeNames is a function because the stack changes after this return: starting at GameOne, it
  // gives ['GameOne'], and after a push of History ['GameOne', 'History'].
  return { ...result, navigation, routeNames };
}

/** Lets every reply that is due be applied, and the stack's layout animations end. */
export function settle(): Promise<void> {
  // The wait runs inside act so that state updates made during those 50 ms are flushed before the
  // caller's next expectation. It relies on a real setTimeout: under fake timers the promise stays
  // pending until the test advances the clock.
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}
