import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { useMounted } from './useMounted';

/**
 * Runs an action that sends a request the player asked for, one at a time: while it runs, more
 * presses do nothing, so a double tap cannot move money twice. Gives the press handler and
 * whether the action is running, for the button's progress state.
 */
export function useSingleFlight<Args extends unknown[] = []>(
  action: (...args: Args) => Promise<void>,
): [run: (...args: Args) => void, busy: boolean] {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  // A ref as well as state: two taps in one frame both run before the state is redrawn.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const run = useCallback(
    (...args: Args) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void latest.current(...args).finally(() => {
        running.current = false;
        if (mounted.current) setBusy(false);
      });
    },
    [mounted],
  );
  return [run, busy];
}
