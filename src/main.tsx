import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { backendBase } from './backend/config';
import { logFailure } from './log';
import type { RootStackParamList } from './navigation';
import { EnterMobileScreen } from './screens/EnterMobileScreen';
import { GameFour } from './screens/GameFour';
import { GameOne } from './screens/GameOne';
import { GameThree } from './screens/GameThree';
import { GameTwo } from './screens/GameTwo';
import { History } from './screens/History';
import { ProfileScreen } from './screens/ProfileScreen';
import { Recharge } from './screens/Recharge';
import { SignUp } from './screens/SignUp';
import { SplashScreen } from './screens/SplashScreen';
import { AppColumn } from './ui/AppColumn';
import { SnackbarQueue } from './ui/SnackbarQueue';

const APP_TITLE = 'Quorvel';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Browser history follows the stack, but a reload always starts again from the splash screen.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      SplashScreen: '',
      EnterMobileScreen: 'login',
      SignUp: 'sign-up',
      ProfileScreen: 'profile',
      GameOne: 'jackpot-1-9',
      GameTwo: 'jackpot-99',
      GameThree: 'color-king',
      GameFour: 'big-win',
      Recharge: 'withdraw',
      History: 'history',
    },
  },
  getStateFromPath: () => ({ routes: [{ name: 'SplashScreen' }] }),
};

const screenOptions = {
  headerShown: false,
  // On the web a page otherwise grows with its content: lists and scrolling bodies must scroll
  // themselves, or a long history would build every card.
  contentStyle: { flex: 1 },
};

export function MyApp() {
  return (
    <SafeAreaProvider>
      <SnackbarQueue>
        <NavigationContainer linking={linking} documentTitle={{ formatter: () => APP_TITLE }}>
          <Stack.Navigator initialRouteName="SplashScreen" screenOptions={screenOptions}>
            <Stack.Screen name="SplashScreen" component={SplashScreen} />
            <Stack.Screen name="EnterMobileScreen" component={EnterMobileScreen} />
            <Stack.Screen name="SignUp" component={SignUp} />
            <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
            <Stack.Screen name="GameOne" component={GameOne} />
            <Stack.Screen name="GameTwo" component={GameTwo} />
            <Stack.Screen name="GameThree" component={GameThree} />
            <Stack.Screen name="GameFour" component={GameFour} />
            <Stack.Screen name="Recharge" component={Recharge} />
            <Stack.Screen name="History" component={History} />
          </Stack.Navigator>
        </NavigationContainer>
        <StatusBar style="light" />
      </SnackbarQueue>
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

/** Starts the app: reports a build without a usable service address, then gives the root. */
export function main(): typeof MyApp {
  const base = backendBase();
  if (!base.ok) logFailure(base.reason);
  return Root;
}
