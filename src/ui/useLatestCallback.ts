import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function that never changes but always calls the latest `callback`: an effect or an
 * animation that holds it does not start again when the caller redraws with a new function.
 */
export function useLatestCallback<A extends unknown[], R>(
  callback: (...args: A) => R,
): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
