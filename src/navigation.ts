import { NavigationContext, useIsFocused, useNavigation, useRoute } from '@react-navigation/core';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useContext } from 'react';

/** What the login and sign-up screens take: the number typed on the one that opened them. */
export type AccountParams = { mobileNumber?: string } | undefined;

// Every screen of the one stack. Only the two account screens take parameters.
export type RootStackParamList = {
  SplashScreen: undefined;
  EnterMobileScreen: AccountParams;
  SignUp: AccountParams;
  ProfileScreen: undefined;
  GameOne: undefined;
  GameTwo: undefined;
  GameThree: undefined;
  GameFour: undefined;
  Recharge: undefined;
  History: undefined;
  ResponsiblePlay: undefined;
};

export type ScreenName = keyof RootStackParamList;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** What says whether a screen is in front (on top of the stack), and when that changes. */
export interface FocusSource {
  isFocused: () => boolean;
  addListener: (event: 'focus' | 'blur', listener: () => void) => () => void;
}

/**
 * A screen's place in the stack, where the stack gives it as the app's own (the web's stack:
 * navigation.web.ts); phones read React Navigation's.
 */
export interface ScreenPlace {
  navigation: FocusSource;
  route: { key: string; name: string; params?: unknown };
}

export const ScreenContext = createContext<ScreenPlace | undefined>(undefined);

/** Whether the calling screen is in front: on top of the stack. */
export const useScreenFocused: () => boolean = useIsFocused;

/** What tells the calling screen whether it is in front; none outside a stack. */
export function useFocusSource(): FocusSource | undefined {
  return useContext(NavigationContext);
}

/** The stack's navigation, for screens that may also be shown inside the splash screen. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * The mobile number the account screen was opened with, when it is one the number field could
 * hold (up to ten digits); '' otherwise, and for the login shown at the root.
 */
export function useCarriedMobileNumber(): string {
  const params: unknown = useRoute().params;
  const number =
    typeof params === 'object' && params !== null && 'mobileNumber' in params
      ? params.mobileNumber
      : undefined;
  return typeof number === 'string' && /^\d{0,10}$/.test(number) ? number : '';
}

/**
 * Fetches a screen's code ahead of its opening, where its code comes later (on the web; the
 * root provides it). Without a provider it does nothing.
 */
export const FetchAhead = createContext<(screen: ScreenName) => void>(() => {});

/** What tells the app which screen the player is about to open. */
export function useFetchAhead(): (screen: ScreenName) => void {
  return useContext(FetchAhead);
}
