import { useNavigationContainerRef } from '@react-navigation/core';

import { PlayWatch } from './account/PlayWatch';
import { SessionWatch } from './account/SessionWatch';
import { screenOptions, stackScreens } from './appScreens';
import type { RootStackParamList } from './navigation';
import { SCREEN_NAMES } from './screenRegistry';
import { PhoneNavigationContainer } from './ui/PhoneNavigationContainer';
import { createStackNavigator } from './ui/stackNavigator';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * The phones' stack, drawn by the platform's own screens. Phones open no links to the app's
 * screens: their container goes without (else their first frame would wait for the platform to
 * say that the start came from none).
 */
export function AppStack() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  return (
    <>
      <SessionWatch navigation={navigation} />
      <PlayWatch navigation={navigation} />
      <PhoneNavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="SplashScreen" screenOptions={screenOptions}>
          {SCREEN_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={stackScreens[name]} />
          ))}
        </Stack.Navigator>
      </PhoneNavigationContainer>
    </>
  );
}
