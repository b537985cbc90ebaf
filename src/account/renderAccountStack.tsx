// Test helper: the account screens on a real stack, with a stand-in first game.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import { EnterMobileScreen } from '../screens/EnterMobileScreen';
import { SignUp } from '../screens/SignUp';
import { SnackbarQueue } from '../ui/SnackbarQueue';
import { theme } from '../ui/theme';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Shows that the game was opened without running the real one and its requests.
 */
function FirstGameStandIn() {
  return <Text>first game</Text>;
}

/**
 * Fixed measurements, because SafeAreaProvider draws its children only once it knows the insets,
 * and no native side reports them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * SnackbarQueue wraps the navigation container, so the queue outlives each single screen of the
 * stack.
 */
export function renderAccountStack(first: 'EnterMobileScreen' | 'SignUp' = 'EnterMobileScreen') {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <SnackbarQueue>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator
              initialRouteName={first}
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              <Stack.Screen name="EnterMobileScreen" component={EnterMobileScreen} />
              <Stack.Screen name="SignUp" component={SignUp} />
              <Stack.Screen name="GameOne" component={FirstGameStandIn} />
            </Stack.Navigator>
          </NavigationContainer>
        </SnackbarQueue>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The ref reads the stack from outside the tree. Before the container is ready there is no root
  // state, and pages() gives an empty list.
  return {
    /** The stack's page names, bottom first. */
    pages: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
    goBack: () => act(() => navigation.goBack()),
  };
}

/** Lets pending replies, store writes and redraws finish. */
export async function settle(): Promise<void> {
  await act(async () => {
    // One round is not enough where a reply leads to a store write and that to a redraw, so five
    // timer turns are waited for. They need the real setTimeout: on a fake clock this would not
    // end.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
