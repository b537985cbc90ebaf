// The screens a start never shows: on the web each comes in a script of its own (the games and
// the account screens each in one, shared with a start screen: see startScreens.web.ts), fetched
// when the screen is first opened, so the start-up script is smaller. Until it is there the
// screen shows its own app bar and a progress ring.
import { type ComponentType, createElement, type ReactNode } from 'react';

import { logFailure, errorText } from './log';
import { type LazyScreen, lazyScreen } from './ui/lazyScreen';
import { type FrameKind, LaterScreenFrame } from './widgets/LaterScreenFrame';

export const later = (
  kind: FrameKind,
  title: string,
  load: () => Promise<ComponentType>,
): LazyScreen =>
  lazyScreen(load, {
    frame: (body: ReactNode) => createElement(LaterScreenFrame, { kind, title }, body),
    onFailure: (error) => logFailure(`Could not load a screen: ${errorText(error)}`),
  });

export const GameFour = later('drawer', 'Big Win', () =>
  import('./screens/gameScreens').then((m) => m.GameFour),
);
export const GameThree = later('drawer', 'Color King', () =>
  import('./screens/gameScreens').then((m) => m.GameThree),
);
export const GameTwo = later('drawer', '99 Jakpot', () =>
  import('./screens/gameScreens').then((m) => m.GameTwo),
);
export const History = later('drawer', 'History', () =>
  import('./screens/History').then((m) => m.History),
);
export const ProfileScreen = later('page', 'Profile', () =>
  import('./screens/ProfileScreen').then((m) => m.ProfileScreen),
);
export const Recharge = later('back', 'Withdraw Money', () =>
  import('./screens/Recharge').then((m) => m.Recharge),
);
export const ResponsiblePlay = later('back', 'Responsible play', () =>
  import('./screens/ResponsiblePlay').then((m) => m.ResponsiblePlay),
);
export const SignUp = later('page', 'Create New Account!', () =>
  import('./screens/accountScreens').then((m) => m.SignUp),
);
