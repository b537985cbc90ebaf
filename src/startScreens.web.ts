// The two screens a start may show: the login for a new player, the first game for a returning
// one. Each comes in a script with the screens that share its code (the login with the sign-up,
// the first game with the other three), so a new player's start fetches no game and a returning
// player's no login. The start fetches the script of the screen it shows before its first frame;
// the other comes when it is first needed, in the screen's frame, as a later screen does, or
// earlier when the app expects it (a sign-in leads to the first game).
import { later } from './laterScreens.web';
import type { ScreenName } from './navigation';
import { readUserIdNow } from './storage/userId';

export const EnterMobileScreen = later('plain', '', () =>
  import('./screens/accountScreens').then((m) => m.EnterMobileScreen),
);
export const GameOne = later('drawer', '1 to 9 Jackpot', () =>
  import('./screens/gameScreens').then((m) => m.GameOne),
);

/** Fetches the code of the screen the start will show: the first game if an id is stored. */
export function loadStartScreen(): Promise<void> {
  const stored = readUserIdNow();
  return stored?.ok && stored.id !== null ? GameOne.preload() : EnterMobileScreen.preload();
}

/** Fetches a screen's code ahead of its opening: the first game's, which a sign-in leads to. */
export function fetchAhead(screen: ScreenName): void {
  if (screen === 'GameOne') void GameOne.preload();
}
