/* eslint-disable @typescript-eslint/no-require-imports -- each screen is set up when first drawn */
// The screens' code on a phone. Phones ship one bundle: each screen's module (and what only it
// uses) is set up the first time the screen is drawn, not when the navigator that names it is.
import { type ComponentType, createElement } from 'react';

import type { ScreenName } from './navigation';
import type { LaterScreenName } from './screenRegistry';

// One line for each screen of the registry (src/screenRegistry.ts) but the stack's root.
const MODULES: Record<LaterScreenName, () => Record<string, unknown>> = {
  EnterMobileScreen: () => require('./screens/EnterMobileScreen'),
  SignUp: () => require('./screens/SignUp'),
  ProfileScreen: () => require('./screens/ProfileScreen'),
  GameOne: () => require('./screens/GameOne'),
  GameTwo: () => require('./screens/GameTwo'),
  GameThree: () => require('./screens/GameThree'),
  GameFour: () => require('./screens/GameFour'),
  Recharge: () => require('./screens/Recharge'),
  History: () => require('./screens/History'),
  ResponsiblePlay: () => require('./screens/ResponsiblePlay'),
};

function screenOf(name: LaterScreenName): ComponentType {
  let screen: ComponentType | undefined;
  return function LaterScreen(props: object) {
    screen ??= MODULES[name]()[name] as ComponentType;
    return createElement(screen, props);
  };
}

export const screens = Object.fromEntries(
  (Object.keys(MODULES) as LaterScreenName[]).map((name) => [name, screenOf(name)]),
) as Record<LaterScreenName, ComponentType>;

/** Fetches the code of the screen the start will show; on a phone it is already there. */
export async function loadStartScreen(): Promise<void> {}

/** Fetches a screen's code ahead of its opening; on a phone it is already there. */
export function fetchAhead(_screen: ScreenName): void {}
