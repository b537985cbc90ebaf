// Test helper: a wallet screen pushed on a real stack above a stand-in game, with a stand-in
// profile, so a test can push, pop and read the stack as the app would.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import { SnackbarQueue } from '../ui/SnackbarQueue';
import { theme } from '../ui/theme';
import { History } from './History';
import { Recharge } from './Recharge';

const Stack = createStackNavigator<RootStackParamList>();

const standIn = (text: string) =>
  function StandIn() {
    return <Text>{text}</Text>;
  };
const GameStandIn = standIn('game below');
const ProfileStandIn = standIn('profile page');

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderWalletStack(top: 'Recharge' | 'History') {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <SnackbarQueue>
          <NavigationContainer
            ref={navigation}
            initialState={{ routes: [{ name: 'GameOne' }, { name: top }] }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="GameOne" component={GameStandIn} />
              <Stack.Screen name="Recharge" component={Recharge} />
              <Stack.Screen name="History" component={History} />
              <Stack.Screen name="ProfileScreen" component={ProfileStandIn} />
            </Stack.Navigator>
          </NavigationContainer>
        </SnackbarQueue>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return {
    ...result,
    /** The stack's page names, bottom first. */
    pages: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
    goBack: () => act(() => navigation.goBack()),
  };
}

const timersAreFake = () => 'clock' in setTimeout;

/**
 * Lets pending replies, redraws and the stack's and list's own timers finish. Under fake timers
 * only the event loop is turned; the test advances the clock itself.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
    if (!timersAreFake()) await new Promise((resolve) => setTimeout(resolve, 120));
  });
}
