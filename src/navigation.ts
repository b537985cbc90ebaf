import { NavigationContext, useIsFocused, useNavigation, useRoute } from '@react-navigation/core';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { createContext, useContext } from 'react';

import { carriedMobileNumber, type RootStackParamList } from './navigationShared';

export type { AccountParams, RootStackParamList, ScreenName } from './navigationShared';
export { FetchAhead, useFetchAhead } from './navigationShared';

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

/** The mobile number the account screen was opened with (see `carriedMobileNumber`). */
export function useCarriedMobileNumber(): string {
  return carriedMobileNumber(useRoute().params);
}
