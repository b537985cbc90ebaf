import { userWallet } from '../backend/endpoints';
import { beginRead } from '../lifecycle/firstReads';
import { readUserIdNow } from '../storage/userId';
import { gameOne } from './gameOne';

/**
 * A returning player's start opens on the first game. On the web its two reads begin as soon as
 * its code is there, before its first frame: they take the replies sent ahead as the page
 * started, which are often in by then, and the first frame shows the last number and the
 * balance. Nothing begins without a usable stored id.
 */
export function beginFirstGameReads(): void {
  const stored = readUserIdNow();
  if (!stored?.ok || stored.id === null) return;
  beginRead(gameOne.lastResultApi);
  beginRead(userWallet);
}
