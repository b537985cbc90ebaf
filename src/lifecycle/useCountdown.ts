import { useCallback, useEffect, useState } from 'react';

const SECOND_MS = 1000;

/** The longest wait counted down; a longer one is said as "later" (`Infinity` seconds left). */
export const LONGEST_COUNTDOWN_S = 24 * 60 * 60;

/**
 * A wait the service asked for, counted down in whole seconds. Gives the seconds left (0 when
 * there is no wait), and the functions that start a wait and end it early.
 */
export function useCountdown(): [
  secondsLeft: number,
  start: (seconds: number) => void,
  clear: () => void,
] {
  const [until, setUntil] = useState<number>();
  const [secondsLeft, setSecondsLeft] = useState(0);

  useEffect(() => {
    if (until === undefined) return;
    const tick = () => {
      const left = Math.ceil((until - Date.now()) / SECOND_MS);
      if (left > 0) {
        setSecondsLeft(left);
      } else {
        setSecondsLeft(0);
        setUntil(undefined);
      }
    };
    tick();
    const timer = setInterval(tick, SECOND_MS);
    return () => clearInterval(timer);
  }, [until]);

  const start = useCallback((seconds: number) => {
    if (seconds > LONGEST_COUNTDOWN_S) {
      // No timer for it: nothing the player does here ends it.
      setUntil(undefined);
      setSecondsLeft(Infinity);
    } else if (seconds > 0) {
      setUntil(Date.now() + seconds * SECOND_MS);
    }
  }, []);
  const clear = useCallback(() => {
    setUntil(undefined);
    setSecondsLeft(0);
  }, []);
  return [secondsLeft, start, clear];
}
