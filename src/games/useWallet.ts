import { useCallback, useRef, useState } from 'react';

import { userWallet } from '../backend/endpoints';
import { useFirstRead } from '../lifecycle/firstReads';
import { useLatestReply } from '../lifecycle/useLatestReply';
import { useRequestWhenShown } from '../lifecycle/useRequestWhenShown';

/**
 * The wallet figure of the game screens, the withdrawal form and the profile. It is asked for
 * when the screen is made, each time the screen comes back into view (back from a page above
 * it, or from another app or tab), and whenever the screen calls `walletAPI`, as it does after
 * each accepted bid or withdrawal. The figure follows the reply to the latest request; until a
 * reply gives one there is none (`walletBalance` undefined), and `walletReadFailed` says
 * whether the latest reply gave nothing, so the screen can say so. A read begun before the
 * screen was made (`beginRead`) stands for the first request: when its reply is already in, the
 * first frame shows its figure.
 */
export function useWallet() {
  const first = useFirstRead(userWallet);
  const [walletBalance, setWalletBalance] = useState(first?.settled?.value.walletBalance);
  const [walletReadFailed, setWalletReadFailed] = useState(false);
  const latestReply = useLatestReply();
  const unread = useRef(first?.reply);

  const walletAPI = useCallback(async () => {
    const take = latestReply();
    const begun = unread.current;
    unread.current = undefined;
    const { walletBalance: balance } = await (begun ?? userWallet());
    if (!take()) return;
    if (balance !== undefined) setWalletBalance(balance);
    setWalletReadFailed(balance === undefined);
  }, [latestReply]);

  // The notice goes while the wallet is asked again, so a second failure shows as one.
  const retryWallet = useCallback(() => {
    setWalletReadFailed(false);
    void walletAPI();
  }, [walletAPI]);

  useRequestWhenShown(() => void walletAPI());

  return { walletBalance, walletReadFailed, walletAPI, retryWallet };
}
