import { useCallback, useEffect, useState } from 'react';

import { useLatestReply } from '../lifecycle/useLatestReply';
import { useMounted } from '../lifecycle/useMounted';
import { useLatestCallback } from '../ui/useLatestCallback';
import { useRequestWhenShown } from '../lifecycle/useRequestWhenShown';
import type { GameRules } from './GameRules';
import { msUntilResultCheck } from './nextResultCheck';

/**
 * A game's last result and the time of its next draw. Asked for when the screen is made, each
 * time it comes back into view, and while it is in view shortly after the next draw is due (or
 * every minute when the service gives no clock time), when `onDrawDue` runs too. Nothing is
 * asked for while it is hidden.
 */
export function useLastResult<Result, Choice extends string>(
  rules: GameRules<Result, Choice>,
  onDrawDue: () => void,
) {
  const [nextGameTime, setNextGameTime] = useState('');
  const [lastResult, setLastResult] = useState(rules.startingResult);
  // Counts finished requests, so that each one plans the next, whatever it brought.
  const [finished, setFinished] = useState(0);
  const latestReply = useLatestReply();
  const mountedRef = useMounted();
  const drawDue = useLatestCallback(onDrawDue);

  const lastResultApi = useCallback(async () => {
    const take = latestReply();
    const reply = await rules.lastResultApi();
    const anything = reply.result !== undefined || reply.nextGameTime !== undefined;
    if (anything && take()) {
      if (reply.result !== undefined) setLastResult(reply.result);
      if (reply.nextGameTime !== undefined) setNextGameTime(reply.nextGameTime);
    }
    if (mountedRef.current) setFinished((n) => n + 1);
  }, [rules, latestReply, mountedRef]);

  const shown = useRequestWhenShown(() => void lastResultApi());

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(
      () => {
        void lastResultApi();
        drawDue();
      },
      msUntilResultCheck(nextGameTime, new Date()),
    );
    return () => clearTimeout(timer);
  }, [shown, nextGameTime, finished, lastResultApi, drawDue]);

  return { nextGameTime, lastResult };
}
