import { useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useScreenFocused } from '../navigation';

// iOS passes through "inactive" on its way to and from the background.
const inForeground = (state: AppStateStatus) => state !== 'background' && state !== 'inactive';

/** Whether the app is in the foreground; on the web, whether its tab is visible. */
function useForeground(): boolean {
  const [foreground, setForeground] = useState(() => inForeground(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setForeground(inForeground(state)),
    );
    // Without a document (a static render) the web's AppState hands back no subscription.
    return () => subscription?.remove();
  }, []);
  return foreground;
}

/** Whether the player can see the screen: its page is on top and the app in the foreground. */
function useShown(): boolean {
  const focused = useScreenFocused();
  const foreground = useForeground();
  return focused && foreground;
}

/**
 * Runs a request when the screen is made and again each time it comes back into view: back from
 * a page above it, or from another app or tab. Gives whether the screen is in view.
 */
export function useRequestWhenShown(request: () => void): boolean {
  const shown = useShown();
  const hidden = useRef(!shown);
  const latest = useRef(request);
  useEffect(() => {
    latest.current = request;
  }, [request]);
  useEffect(() => {
    latest.current();
  }, []);
  useEffect(() => {
    if (!shown) {
      hidden.current = true;
    } else if (hidden.current) {
      hidden.current = false;
      latest.current();
    }
  }, [shown]);
  return shown;
}
