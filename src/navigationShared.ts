// What the phones' navigation hooks (navigation.ts) and the web's (navigation.web.ts) share:
// the screens and their parameters, and the hooks that need no navigator. It imports nothing of
// the app, so the web's hooks take it without React Navigation.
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

/**
 * The mobile number an account screen was opened with, from its parameters, when it is one the
 * number field could hold (up to ten digits); '' otherwise, and for the login shown at the root.
 */
export function carriedMobileNumber(params: unknown): string {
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
