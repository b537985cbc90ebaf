// The screens' code on the web: each comes in the script its registry entry names
// (src/screenRegistry.ts), fetched when the screen is first opened, so the start-up script is
// smaller. Until it is there the screen shows its own frame with a progress ring. The start
// fetches the script of the screen it shows before its first frame, so a new player's start
// fetches no game and a returning player's no login; a sign-in fetches the first game's while
// the player waits for the code.
import { type ComponentType, createElement } from 'react';

import { errorText, logFailure } from './log';
import type { ScreenName } from './navigation';
import {
  LATER_SCREEN_NAMES,
  type LaterScreenName,
  SCREENS,
  type ScreenChunk,
  startScreen,
} from './screenRegistry';
import { readUserIdNow } from './storage/userId';
import { type LazyScreen, lazyScreen } from './ui/lazyScreen';
import { LaterScreenFrame } from './widgets/LaterScreenFrame';

// One line for each script of the registry: the module of src/screens/ it is made of.
const CHUNKS: Record<ScreenChunk, () => Promise<Record<string, unknown>>> = {
  accountScreens: () => import('./screens/accountScreens'),
  gameScreens: () => import('./screens/gameScreens'),
  History: () => import('./screens/History'),
  ProfileScreen: () => import('./screens/ProfileScreen'),
  Recharge: () => import('./screens/Recharge'),
  ResponsiblePlay: () => import('./screens/ResponsiblePlay'),
};

function screenOf(name: LaterScreenName): LazyScreen {
  const { chunk, frame, title } = SCREENS[name];
  return lazyScreen(
    async () => {
      const screen = (await CHUNKS[chunk]())[name];
      if (typeof screen !== 'function') throw new Error(`${chunk} has no screen ${name}`);
      return screen as ComponentType;
    },
    {
      frame: (body) => createElement(LaterScreenFrame, { kind: frame, title }, body),
      onFailure: (error) => logFailure(`Could not load a screen: ${errorText(error)}`),
    },
  );
}

export const screens = Object.fromEntries(
  LATER_SCREEN_NAMES.map((name) => [name, screenOf(name)]),
) as Record<LaterScreenName, LazyScreen>;

/** Fetches the code of the screen the start will show: the first game if an id is stored. */
export function loadStartScreen(): Promise<void> {
  const stored = readUserIdNow();
  return screens[startScreen(stored?.ok && stored.id !== null ? 'stored' : 'none')].preload();
}

/** Fetches a screen's code ahead of its opening (the first game's, which a sign-in leads to). */
export function fetchAhead(screen: ScreenName): void {
  if (screen !== 'SplashScreen') void screens[screen].preload();
}
