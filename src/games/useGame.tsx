import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';

import { userWallet } from '../backend/endpoints';
import { rechargePageUrl } from '../backend/config';
import { useSnackbar } from '../ui/SnackbarQueue';
import { BidSheet } from './BidSheet';
import type { GameRules } from './GameRules';

export interface Game<Result, Choice extends string> {
  rules: GameRules<Result, Choice>;
  rechargeUrl: string;
  nextGameTime: string;
  lastResult: Result;
  walletBalance: string;
  /** The choice made last, if any. */
  choice: Choice | undefined;
  sheetOpen: boolean;
  /** The id of the bid sheet's heading, which names the sheet. */
  sheetHeadingId: string;
  setChoice: (choice: Choice) => void;
  /** Opens the bid sheet for the given choice, or else the one made last. */
  openBidSheet: (choice?: Choice) => void;
  closeBidSheet: () => void;
  buildBottomSheetContent: () => ReactNode;
}

/**
 * The state and operations all four games share. The screen opens with the last-result
 * request and then the wallet request, both in flight together; replies that come after the
 * screen has gone are dropped.
 */
export function useGame<Result, Choice extends string>(
  rules: GameRules<Result, Choice>,
): Game<Result, Choice> {
  const showSnackbar = useSnackbar();
  const [rechargeUrl] = useState(rechargePageUrl);
  const [nextGameTime, setNextGameTime] = useState('');
  const [lastResult, setLastResult] = useState(rules.startingResult);
  const [walletBalance, setWalletBalance] = useState('0');
  // The screen's `submitNum` or `submitCol`: nothing until the player first chooses.
  const [choice, setChoice] = useState<Choice>();
  const [amount, setAmount] = useState<string>();
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheetHeadingId = useId();
  // The field is empty at each opening: an amount typed before it must not be sent unseen.
  const amountTypedSinceOpening = useRef(false);
  const mounted = useRef(true);
  const closeBidSheet = useCallback(() => setSheetOpen(false), []);

  useEffect(() => {
    mounted.current = true;
    async function lastResultApi() {
      const reply = await rules.lastResultApi();
      if (!mounted.current) return;
      if (reply.result !== undefined) setLastResult(reply.result);
      if (reply.nextGameTime !== undefined) setNextGameTime(reply.nextGameTime);
    }
    async function walletAPI() {
      const { walletBalance: balance } = await userWallet();
      if (mounted.current && balance !== undefined) setWalletBalance(balance);
    }
    void lastResultApi();
    void walletAPI();
    return () => {
      mounted.current = false;
    };
  }, [rules]);

  function openBidSheet(chosen: Choice | undefined = choice) {
    if (chosen === undefined) {
      showSnackbar(rules.missingChoice);
      return;
    }
    amountTypedSinceOpening.current = false;
    setSheetOpen(true);
  }

  async function submitAPI() {
    if (choice === undefined || amount === undefined || !amountTypedSinceOpening.current) return;
    const message = await rules.bid(choice, amount);
    if (message === undefined || !mounted.current) return;
    setSheetOpen(false);
    showSnackbar(message);
  }

  function buildBottomSheetContent() {
    return (
      <BidSheet
        heading={rules.heading + (choice ?? '')}
        headingId={sheetHeadingId}
        onAmountChange={(text) => {
          amountTypedSinceOpening.current = true;
          setAmount(text);
        }}
        onSubmit={() => void submitAPI()}
      />
    );
  }

  return {
    rules,
    rechargeUrl,
    nextGameTime,
    lastResult,
    walletBalance,
    choice,
    sheetOpen,
    sheetHeadingId,
    setChoice,
    openBidSheet,
    closeBidSheet,
    buildBottomSheetContent,
  };
}
