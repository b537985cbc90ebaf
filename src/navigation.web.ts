// The web's navigation hooks, without React Navigation: the web's first frame is the start
// screen alone, before the stack's code has come (src/appStack.web.tsx). Each screen is given
// its place by what draws it: the start page (src/ui/StartPage.tsx) or a page of the stack
// (src/ui/stackNavigator.web.tsx). Phones read React Navigation's own (navigation.ts).
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { AppNavigation, FocusSource, ScreenPlace } from './navigation';
import { carriedMobileNumber } from './navigationShared';

export type { AppNavigation, FocusSource, ScreenPlace };
export type { AccountParams, RootStackParamList, ScreenName } from './navigationShared';
export { FetchAhead, useFetchAhead } from './navigationShared';

export const ScreenContext = createContext<ScreenPlace | undefined>(undefined);

function usePlace(): ScreenPlace {
  const place = useContext(ScreenContext);
  if (!place) throw new Error('A screen is drawn outside the stack');
  return place;
}

/** The stack's navigation, for screens that may also be shown inside the splash screen. */
export function useAppNavigation(): AppNavigation {
  return usePlace().navigation as AppNavigation;
}

/** Whether the calling screen is in front: on top of the stack. */
export function useScreenFocused(): boolean {
  const { navigation } = usePlace();
  const subscribe = useCallback(
    (changed: () => void) => {
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, navigation.isFocused, navigation.isFocused);
}

/** What tells the calling screen whether it is in front; none outside a stack. */
export function useFocusSource(): FocusSource | undefined {
  return useContext(ScreenContext)?.navigation;
}

/** The mobile number the account screen was opened with (see `carriedMobileNumber`). */
export function useCarriedMobileNumber(): string {
  return carriedMobileNumber(usePlace().route.params);
}
