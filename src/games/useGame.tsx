import { type ReactNode, useCallback, useId, useState } from 'react';

import { rechargePageUrl } from '../backend/config';
import { outcomeUnknown } from '../backend/failure';
import { isSessionRefusal } from '../backend/sessionRefusal';
import { SheetSnackbar } from '../ui/SheetSnackbar';
import { useSnackbar } from '../ui/SnackbarHost';
import { useMounted } from '../lifecycle/useMounted';
import { useSingleFlight } from '../lifecycle/useSingleFlight';
import { BidSheet } from './BidSheet';
import type { GameRules } from './GameRules';
import { useLastResult } from './useLastResult';
import { moneyFailureText } from './moneyFailureText';
import { usePlayGuard } from './usePlayGuard';
import { useWallet } from './useWallet';

export interface Game<Result, Choice extends string> {
  rules: GameRules<Result, Choice>;
  rechargeUrl: string;
  nextGameTime: string;
  /** The named draw is due and its result not in yet. */
  drawUnderWay: boolean;
  lastResult: Result;
  /** Undefined until a wallet reply gives the balance. */
  walletBalance: string | undefined;
  /** The latest wallet read gave nothing. */
  walletReadFailed: boolean;
  retryWallet: () => void;
  /** The latest last-result reply gave no result. */
  resultReadFailed: boolean;
  retryLastResult: () => void;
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
  /** What stands above the open sheet: the screen's snack bar, which the sheet would cover. */
  sheetSnackbar: ReactNode;
  /** The service's words for the break the player takes; no bid sheet opens while it runs. */
  breakText: string | undefined;
}

/**
 * The state and operations all four games share. The screen opens with the last-result
 * request and then the wallet request (their hooks start them in this order), both in flight
 * together; replies that come after the screen has gone are dropped.
 */
export function useGame<Result, Choice extends string>(
  rules: GameRules<Result, Choice>,
): Game<Result, Choice> {
  const snackbar = useSnackbar();
  const [rechargeUrl] = useState(rechargePageUrl);
  const { walletBalance, walletReadFailed, walletAPI, retryWallet } = useWallet();
  // After a draw the wallet may hold winnings or a settled stake: it is asked once the draw shows.
  const { nextGameTime, drawUnderWay, lastResult, resultReadFailed, retryLastResult } =
    useLastResult(rules, walletAPI);
  // The screen's `submitNum` or `submitCol`: nothing until the player first chooses.
  const [choice, setChosen] = useState<Choice>();
  // Nothing until the player types in the sheet's field, which is empty at each opening: an
  // amount typed before must not be sent unseen.
  const [amount, setAmount] = useState<string>();
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheetHeadingId = useId();
  const mounted = useMounted();
  const closeBidSheet = useCallback(() => setSheetOpen(false), []);
  const playGuard = usePlayGuard();

  function setChoice(chosen: Choice) {
    setChosen(chosen);
    snackbar.withdrawComplaint();
  }

  function openBidSheet(chosen: Choice | undefined = choice) {
    if (playGuard.breakText !== undefined) {
      snackbar.complain(playGuard.breakText);
      playGuard.askAgain();
      return;
    }
    if (chosen === undefined) {
      snackbar.complain(rules.missingChoice);
      return;
    }
    snackbar.withdrawComplaint();
    setAmount(undefined);
    setSheetOpen(true);
  }

  async function submitAPI() {
    if (choice === undefined || amount === undefined) return;
    const outcome = await rules.bid(choice, amount);
    if (outcome.ok) playGuard.heard(outcome.value);
    // The login has ended: the app leads to the login and says so there.
    if (!outcome.ok && isSessionRefusal(outcome.failure)) return;
    const said = outcome.ok ? outcome.value : moneyFailureText('bid', outcome.failure);
    // Told on another screen, the outcome names its game.
    const tell = () => snackbar.showOutcome(said, rules.name ?? rules.title);
    // The player has left the screen: the outcome is told wherever they are.
    if (!mounted.current) {
      tell();
      return;
    }
    if (!outcome.ok && !outcomeUnknown(outcome.failure)) {
      // Refused, so nothing moved: the sheet stays with its amount for another try.
      tell();
      return;
    }
    // The service took the bid, or may have: the wallet figure must show what it did, and a
    // stray tap must not repeat a bid whose fate is unknown.
    void walletAPI();
    setSheetOpen(false);
    setAmount(undefined);
    tell();
  }
  const [submit, submitting] = useSingleFlight(submitAPI);

  function buildBottomSheetContent() {
    return (
      <BidSheet
        heading={rules.heading + (choice ?? '')}
        headingId={sheetHeadingId}
        amount={amount ?? ''}
        onAmountChange={setAmount}
        onSubmit={submit}
        busy={submitting}
      />
    );
  }

  return {
    rules,
    rechargeUrl,
    nextGameTime,
    drawUnderWay,
    lastResult,
    walletBalance,
    walletReadFailed,
    retryWallet,
    resultReadFailed,
    retryLastResult,
    choice,
    sheetOpen,
    sheetHeadingId,
    setChoice,
    openBidSheet,
    closeBidSheet,
    buildBottomSheetContent,
    sheetSnackbar: <SheetSnackbar owner={snackbar.owner} />,
    breakText: playGuard.breakText,
  };
}
