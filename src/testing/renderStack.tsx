// Renders screens for component tests on the app's own stack and navigation container (the
// phones'), inside the app's own providers. Screens a test does not exercise stand in as a line
// of text, so pushes to them can be seen.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { type ComponentType, Profiler } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlayWatch } from '../account/PlayWatch';
import { SessionWatch } from '../account/SessionWatch';
import type { RootStackParamList, ScreenName } from '../navigation';
import { EnterMobileScreen } from '../screens/EnterMobileScreen';
import { GameFour } from '../screens/GameFour';
import { GameOne } from '../screens/GameOne';
import { GameThree } from '../screens/GameThree';
import { GameTwo } from '../screens/GameTwo';
import { History } from '../screens/History';
import { ProfileScreen } from '../screens/ProfileScreen';
import { Recharge } from '../screens/Recharge';
import { ResponsiblePlay } from '../screens/ResponsiblePlay';
import { SignUp } from '../screens/SignUp';
import { PhoneNavigationContainer } from '../ui/PhoneNavigationContainer';
import { SnackbarHost } from '../ui/SnackbarHost';
import { createStackNavigator } from '../ui/stackNavigator';
import { noteActivity } from './activity';

const Stack = createStackNavigator<RootStackParamList>();

const frame = { x: 0, y: 0, width: 390, height: 844 };
const noInsets = { top: 0, left: 0, right: 0, bottom: 0 };

interface StackSetup {
  /** The stack's pages at the start, bottom first. */
  pages: ScreenName[];
  /** The real screens of the test. */
  screens: Partial<Record<ScreenName, ComponentType>>;
  /** Other screens, each drawn as the given text. */
  standIns?: Partial<Record<ScreenName, string>>;
  /** The safe area's insets, none unless given: the status bar, a navigation bar. */
  insets?: Partial<typeof noInsets>;
  /** Whether a refused session leads to the login, as in the app. */
  watchSession?: boolean;
  /** Whether the player's own rules are watched over, as in the app (reality checks, breaks). */
  watchPlay?: boolean;
  /** The window the safe area is measured in, a phone's; 390 by 844 unless given. */
  window?: { width: number; height: number };
}

function standIn(text: string): ComponentType {
  return function StandIn() {
    return <Text>{text}</Text>;
  };
}

export function renderStack({
  pages,
  screens,
  standIns = {},
  insets,
  watchSession = false,
  watchPlay = false,
  window,
}: StackSetup) {
  const metrics = { frame: { ...frame, ...window }, insets: { ...noInsets, ...insets } };
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const components: [ScreenName, ComponentType][] = [
    ...(Object.entries(standIns) as [ScreenName, string][]).map(
      ([name, text]): [ScreenName, ComponentType] => [name, standIn(text)],
    ),
    ...(Object.entries(screens) as [ScreenName, ComponentType][]),
  ];
  const result = render(
    <Profiler id="stack" onRender={noteActivity}>
      <SafeAreaProvider initialMetrics={metrics}>
        <SnackbarHost>
          {watchSession && <SessionWatch navigation={navigation} />}
          {watchPlay && <PlayWatch navigation={navigation} />}
          <PhoneNavigationContainer
            ref={navigation}
            initialState={{ routes: pages.map((name) => ({ name })) }}
          >
            {/* No animation, so a popped screen unmounts at once. */}
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              {components.map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </PhoneNavigationContainer>
        </SnackbarHost>
      </SafeAreaProvider>
    </Profiler>,
  );
  return {
    ...result,
    navigation,
    /** The stack's page names, bottom first. */
    pages: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
    goBack: () => act(() => navigation.goBack()),
  };
}

export { settle } from './settle';

// The stacks the screen tests use.

/** A login or sign-up page with a stand-in first game. */
export function renderAccountStack(first: 'EnterMobileScreen' | 'SignUp' = 'EnterMobileScreen') {
  return renderStack({
    pages: [first],
    screens: { EnterMobileScreen, SignUp },
    standIns: { GameOne: 'first game' },
  });
}

/** A wallet screen pushed above a stand-in game, with a stand-in profile. */
export function renderWalletStack(top: 'Recharge' | 'History') {
  return renderStack({
    pages: ['GameOne', top],
    screens: { Recharge, History },
    standIns: { GameOne: 'game below', ProfileScreen: 'profile page' },
  });
}

/** A game, with the screens its menu opens. */
export function renderGameStack(game: ScreenName) {
  return renderStack({
    pages: [game],
    screens: {
      GameOne,
      GameTwo,
      GameThree,
      GameFour,
      History,
      Recharge,
      ProfileScreen,
      ResponsiblePlay,
    },
  });
}
