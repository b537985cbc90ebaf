/* eslint-disable @typescript-eslint/no-require-imports -- each screen is set up when first opened */
// The screens a start never shows. Phones ship one bundle: each of these screens' modules (and
// what only they use) is set up the first time the screen is drawn, not when the navigator that
// names them is.
import { type ComponentType, createElement } from 'react';

function later(load: () => ComponentType): ComponentType {
  let screen: ComponentType | undefined;
  return function LaterScreen(props: object) {
    screen ??= load();
    return createElement(screen, props);
  };
}

export const GameFour = later(() => require('./screens/GameFour').GameFour);
export const GameThree = later(() => require('./screens/GameThree').GameThree);
export const GameTwo = later(() => require('./screens/GameTwo').GameTwo);
export const History = later(() => require('./screens/History').History);
export const ProfileScreen = later(() => require('./screens/ProfileScreen').ProfileScreen);
export const Recharge = later(() => require('./screens/Recharge').Recharge);
export const ResponsiblePlay = later(() => require('./screens/ResponsiblePlay').ResponsiblePlay);
export const SignUp = later(() => require('./screens/SignUp').SignUp);
