// React Navigation's container and the web's stack, which come after the web's first frame
// (src/appStack.web.tsx). The stack's root is the start screen already drawn: its page stands
// empty in the stack while that screen is kept beneath.
import { useNavigationContainerRef, useRoute } from '@react-navigation/core';
import type { LinkingOptions, NavigationState } from '@react-navigation/native';
import { useEffect } from 'react';

import { screenOptions, StartScreen, stackScreens } from './appScreens';
import type { RootStackParamList } from './navigation';
import { SCREEN_NAMES, SCREENS } from './screenRegistry';
import type { StartNavigation } from './startNavigation';
import { createStackNavigator } from './ui/stackNavigator';
import { getPathFromState, NavigationContainer } from './ui/webNavigation';
import { START_ROUTE } from './ui/StartPage';

const APP_TITLE = 'Quorvel';

const Stack = createStackNavigator<RootStackParamList>();

// Browser history follows the stack, but a reload always starts again from the splash screen.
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

// The page the start screen was drawn on before the stack came.
const initialState = { index: 0, routes: [{ key: START_ROUTE.key, name: START_ROUTE.name }] };

/** The stack's root page: empty while the start screen drawn before it is kept. */
function RootPage() {
  return useRoute().key === START_ROUTE.key ? null : <StartScreen />;
}

const components = { ...stackScreens, SplashScreen: RootPage };

export interface WebNavigatorProps {
  start: StartNavigation;
  /** Whether the start screen is on top, and whether it is still the stack's root. */
  onStartPage: (shown: boolean, kept: boolean) => void;
}

export function WebNavigator({ start, onStartPage }: WebNavigatorProps) {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // What the start screen asked for meanwhile is done once the browser's history follows the
  // stack: the container's effects, its link handling's among them, have run by this one.
  useEffect(() => {
    start.attach({
      dispatch: (action) => navigation.dispatch(action),
      canGoBack: () => navigation.canGoBack(),
    });
  }, [start, navigation]);
  const follow = (state: NavigationState | undefined) => {
    const kept = state?.routes[0]?.key === START_ROUTE.key;
    onStartPage(kept && state?.index === 0, kept);
  };
  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      initialState={initialState}
      documentTitle={{ formatter: () => APP_TITLE }}
      onStateChange={follow}
    >
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={screenOptions}>
        {SCREEN_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={components[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
