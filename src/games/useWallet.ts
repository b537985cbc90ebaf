import { useCallback, useState } from 'react';

import { userWallet } from '../backend/endpoints';
import { useLatestReply } from '../lifecycle/useLatestReply';
import { useRequestWhenShown } from '../lifecycle/useRequestWhenShown';

/**
 * The wallet figure of the game screens and the withdrawal form. It is asked for when the screen
 * is made, each time the screen comes back into view (back from a page above it, or from another
 * app or tab), and whenever the screen calls `walletAPI`, as it does after each accepted bid or
 * withdrawal. The figure follows the reply to the latest request.
 */
export function useWallet() {
  const [walletBalance, setWalletBalance] = useState('0');
  const latestReply = useLatestReply();

  const walletAPI = useCallback(async () => {
    const take = latestReply();
    const { walletBalance: balance } = await userWallet();
    if (balance !== undefined && take()) setWalletBalance(balance);
  }, [latestReply]);

  useRequestWhenShown(() => void walletAPI());

  return { walletBalance, walletAPI };
}
