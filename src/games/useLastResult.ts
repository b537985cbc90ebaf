import { useCallback, useEffect, useRef, useState } from 'react';

import { useFirstRead } from '../lifecycle/firstReads';
import { useLatestReply } from '../lifecycle/useLatestReply';
import { useMounted } from '../lifecycle/useMounted';
import { useLatestCallback } from '../ui/useLatestCallback';
import { useRequestWhenShown } from '../lifecycle/useRequestWhenShown';
import type { GameRules } from './GameRules';
import { FRESH, msUntilNamedTime, planNextCheck, type CheckState } from './nextResultCheck';

// Results are numbers (bigint) or lists of JSON values, or nothing before the first reply.
const keyOf = (result: unknown): string =>
  JSON.stringify(result, (_, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v)) ?? 'none';

/**
 * A game's last result and the time of its next draw. Asked for when the screen is made, each
 * time it comes back into view, and while it is in view shortly after the next draw is due by
 * the service's clock (src/games/nextResultCheck.ts), when `onDrawn` runs too once a new draw
 * shows. Nothing is asked for while it is hidden. A read begun before the screen was made
 * (`beginRead`) stands for the first request: when its reply is already in, the first frame
 * shows it.
 */
export function useLastResult<Result, Choice extends string>(
  rules: GameRules<Result, Choice>,
  onDrawn: () => void,
) {
  const first = useFirstRead(rules.lastResultApi);
  const firstReply = first?.settled?.value;
  const [nextGameTime, setNextGameTime] = useState(firstReply?.nextGameTime ?? '');
  const [lastResult, setLastResult] = useState(
    firstReply?.result !== undefined ? firstReply.result : rules.startingResult,
  );
  const [waitMs, setWaitMs] = useState<{ ms: number } | undefined>();
  const [resultReadFailed, setResultReadFailed] = useState(false);
  // When the shown time falls due by the phone's clock, and whether it has: the draw is then
  // under way until a reply names the next one.
  const [dueAt, setDueAt] = useState<number>();
  const [drawUnderWay, setDrawUnderWay] = useState(false);
  // What the screen shows and what the checks have learnt, for planning; state is for drawing.
  const shownRef = useRef({ nextGameTime, resultKey: keyOf(lastResult) });
  const checks = useRef<CheckState>(FRESH);
  const unread = useRef(first?.reply);
  const latestReply = useLatestReply();
  const mountedRef = useMounted();
  const drawn = useLatestCallback(onDrawn);

  const lastResultApi = useCallback(
    async (timed: boolean) => {
      // The player is back: whatever the checks learnt, start again from this reply.
      if (!timed) {
        checks.current = FRESH;
        setWaitMs(undefined);
      }
      const take = latestReply();
      const begun = unread.current;
      unread.current = undefined;
      const reply = await (begun ?? rules.lastResultApi());
      if (!take()) return;
      const shown = shownRef.current;
      setResultReadFailed(reply.result === undefined);
      if (reply.result !== undefined) {
        setLastResult(reply.result);
        shown.resultKey = keyOf(reply.result);
      }
      if (reply.nextGameTime !== undefined) {
        setNextGameTime(reply.nextGameTime);
        shown.nextGameTime = reply.nextGameTime;
      }
      const now = Date.now();
      // Only a reply that named a time places it anew, by the clock it came with.
      if (reply.nextGameTime !== undefined) {
        const untilDue = msUntilNamedTime(reply.nextGameTime, reply.clock, now);
        setDueAt(untilDue === undefined ? undefined : now + untilDue);
        setDrawUnderWay(untilDue !== undefined && untilDue <= 0);
      }
      const plan = planNextCheck(checks.current, { ...shown, clock: reply.clock }, now);
      checks.current = plan.state;
      if (plan.drawn) drawn();
      if (mountedRef.current)
        setWaitMs(plan.waitMs === undefined ? undefined : { ms: plan.waitMs });
    },
    [rules, latestReply, mountedRef, drawn],
  );

  const shown = useRequestWhenShown(() => void lastResultApi(false));

  // The notice goes while the result is asked again, so a second failure shows as one.
  const retryLastResult = useCallback(() => {
    setResultReadFailed(false);
    void lastResultApi(false);
  }, [lastResultApi]);

  useEffect(() => {
    if (!shown || !waitMs) return;
    const timer = setTimeout(() => void lastResultApi(true), waitMs.ms);
    return () => clearTimeout(timer);
  }, [shown, waitMs, lastResultApi]);

  useEffect(() => {
    const left = dueAt === undefined ? 0 : dueAt - Date.now();
    if (left <= 0) return;
    const timer = setTimeout(() => setDrawUnderWay(true), left);
    return () => clearTimeout(timer);
  }, [dueAt]);

  return { nextGameTime, drawUnderWay, lastResult, resultReadFailed, retryLastResult };
}
