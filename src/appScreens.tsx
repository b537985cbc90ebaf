// What both stacks draw (src/appStack.tsx on phones, src/webNavigator.tsx on the web): each
// screen of the registry, the start screen at the root.
import type { ComponentType } from 'react';

import type { ScreenName } from './navigation';
import { screens } from './screenCode';
import { startScreen } from './screenRegistry';
import { SplashScreen } from './screens/SplashScreen';

const login = screens[startScreen('none')];
const game = screens[startScreen('stored')];

/** The stack's root: the login screen, or the first game when an id is stored. */
export function StartScreen() {
  return <SplashScreen login={login} game={game} />;
}

export const stackScreens: Record<ScreenName, ComponentType> = {
  ...screens,
  SplashScreen: StartScreen,
};

export const screenOptions = {
  headerShown: false,
  // On the web a page otherwise grows with its content: lists and scrolling bodies must scroll
  // themselves, or a long history would build every card.
  contentStyle: { flex: 1 },
};
