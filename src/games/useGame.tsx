import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';

import { rechargePageUrl } from '../backend/config';
import { failureText } from '../backend/failureText';
import { SheetSnackbar } from '../ui/SheetSnackbar';
import { useSnackbar } from '../ui/SnackbarQueue';
import { useMounted } from '../lifecycle/useMounted';
import { useSingleFlight } from '../lifecycle/useSingleFlight';
import { BidSheet } from './BidSheet';
import type { GameRules } from './GameRules';
import { useLastResult } from './useLastResult';
import { useWallet } from './useWallet';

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
 * request and then the wallet request (their hooks start them in this order), both in flight
 * together; replies that come after the screen has gone are dropped.
 */
export function useGame<Result, Choice extends string>(
  rules: GameRules<Result, Choice>,
): Game<Result, Choice> {
  const showSnackbar = useSnackbar();
  const [rechargeUrl] = useState(rechargePageUrl);
  const { nextGameTime, lastResult } = useLastResult(rules);
  const { walletBalance, walletAPI } = useWallet();
  // The screen's `submitNum` or `submitCol`: nothing until the player first chooses.
  const [choice, setChoice] = useState<Choice>();
  // Nothing until the player types in the sheet's field, which is empty at each opening: an
  // amount typed before must not be sent unseen.
  const [amount, setAmount] = useState<string>();
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheetHeadingId = useId();
  const mounted = useMounted();
  // A failed bid is said on the sheet while it is open: the sheet covers the screen's snack bar.
  const [sheetMessage, setSheetMessage] = useState<{ id: number; text: string }>();
  const sheetMessages = useRef(0);
  const sheetIsOpen = useRef(false);
  useEffect(() => {
    sheetIsOpen.current = sheetOpen;
  }, [sheetOpen]);
  const closeBidSheet = useCallback(() => setSheetOpen(false), []);

  function openBidSheet(chosen: Choice | undefined = choice) {
    if (chosen === undefined) {
      showSnackbar(rules.missingChoice);
      return;
    }
    setAmount(undefined);
    setSheetMessage(undefined);
    setSheetOpen(true);
  }

  async function submitAPI() {
    if (choice === undefined || amount === undefined) return;
    const outcome = await rules.bid(choice, amount);
    if (!mounted.current) return;
    // The service took the bid, or may have: the wallet figure must show what it did.
    if (outcome.ok || outcome.failure.answered) void walletAPI();
    if (!outcome.ok) {
      const text = failureText('bid', outcome.failure);
      if (sheetIsOpen.current) setSheetMessage({ id: ++sheetMessages.current, text });
      else showSnackbar(text);
      return;
    }
    setSheetOpen(false);
    showSnackbar(outcome.value);
  }
  const [submit, submitting] = useSingleFlight(submitAPI);

  function buildBottomSheetContent() {
    return (
      <>
        <BidSheet
          heading={rules.heading + (choice ?? '')}
          headingId={sheetHeadingId}
          amount={amount ?? ''}
          onAmountChange={setAmount}
          onSubmit={submit}
          busy={submitting}
        />
        {sheetMessage && (
          <SheetSnackbar
            key={sheetMessage.id}
            message={sheetMessage.text}
            onDismiss={() => setSheetMessage(undefined)}
          />
        )}
      </>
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
