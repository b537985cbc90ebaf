import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

// Every screen of the one stack. None takes parameters.
export type RootStackParamList = {
  SplashScreen: undefined;
  EnterMobileScreen: undefined;
  SignUp: undefined;
  ProfileScreen: undefined;
  GameOne: undefined;
  GameTwo: undefined;
  GameThree: undefined;
  GameFour: undefined;
  Recharge: undefined;
  History: undefined;
};

export type ScreenName = keyof RootStackParamList;

type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The stack's navigation, for screens that may also be shown inside the splash screen. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
