// Every screen of the app's one stack, once: its web address, the title its frame shows while
// its code is on its way, that frame, the web script its code comes in, and which start shows
// it. Both stacks (src/main.tsx), the start (src/screenCode*.ts) and the web build's preload
// links (scripts/build.ts) read it.
import type { ScreenName } from './navigation';
import type { FrameKind } from './widgets/LaterScreenFrame';

/**
 * The web scripts the screens come in, each a module of src/screens/ that exports its screens
 * by their names (one screen's own file, or one shared by screens with common code).
 */
export type ScreenChunk =
  'accountScreens' | 'gameScreens' | 'History' | 'ProfileScreen' | 'Recharge' | 'ResponsiblePlay';

export interface ScreenEntry {
  /** Its address on the web ('' is the page's own): the browser's history follows the stack. */
  path: string;
  /** The title its frame shows while its code is on its way, or could not be had. */
  title: string;
  frame: FrameKind;
  /** The web script its code comes in; none for the stack's root, which is the app's own. */
  chunk?: ScreenChunk;
  /** The start that opens on it: a returning player's (an id is stored) or a new one's. */
  start?: 'stored' | 'none';
}

export const SCREENS = {
  SplashScreen: { path: '', title: '', frame: 'plain' },
  EnterMobileScreen: {
    path: 'login',
    title: '',
    frame: 'plain',
    chunk: 'accountScreens',
    start: 'none',
  },
  SignUp: { path: 'sign-up', title: 'Create New Account!', frame: 'page', chunk: 'accountScreens' },
  ProfileScreen: { path: 'profile', title: 'Profile', frame: 'page', chunk: 'ProfileScreen' },
  GameOne: {
    path: 'jackpot-1-9',
    title: '1 to 9 Jackpot',
    frame: 'drawer',
    chunk: 'gameScreens',
    start: 'stored',
  },
  GameTwo: { path: 'jackpot-99', title: '99 Jakpot', frame: 'drawer', chunk: 'gameScreens' },
  GameThree: { path: 'color-king', title: 'Color King', frame: 'drawer', chunk: 'gameScreens' },
  GameFour: { path: 'big-win', title: 'Big Win', frame: 'drawer', chunk: 'gameScreens' },
  Recharge: { path: 'withdraw', title: 'Withdraw Money', frame: 'back', chunk: 'Recharge' },
  History: { path: 'history', title: 'History', frame: 'drawer', chunk: 'History' },
  ResponsiblePlay: {
    path: 'responsible-play',
    title: 'Responsible play',
    frame: 'back',
    chunk: 'ResponsiblePlay',
  },
} as const satisfies Record<ScreenName, ScreenEntry>;

export const SCREEN_NAMES = Object.keys(SCREENS) as ScreenName[];

/** The screens whose code comes apart from the app's own: all but the stack's root. */
export type LaterScreenName = {
  [Name in ScreenName]: (typeof SCREENS)[Name] extends { chunk: ScreenChunk } ? Name : never;
}[ScreenName];

export const LATER_SCREEN_NAMES = SCREEN_NAMES.filter(
  (name): name is LaterScreenName => 'chunk' in SCREENS[name],
);

/** The screen a start opens on: the first game when an id is stored, else the login. */
export function startScreen(start: 'stored' | 'none'): LaterScreenName {
  const found = LATER_SCREEN_NAMES.find((name) => (SCREENS[name] as ScreenEntry).start === start);
  if (!found) throw new Error(`No screen opens the start with ${start} id`);
  return found;
}
