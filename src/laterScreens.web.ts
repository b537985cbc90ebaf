// The screens a start never shows: on the web each comes in a script of its own, fetched when
// the screen is first opened, so the start-up script is smaller.
import { logFailure, errorText } from './log';
import { lazyScreen } from './ui/lazyScreen';

const later = (load: Parameters<typeof lazyScreen>[0]) =>
  lazyScreen(load, (error) => logFailure(`Could not load a screen: ${errorText(error)}`));

export const GameFour = later(() => import('./screens/GameFour').then((m) => m.GameFour));
export const GameThree = later(() => import('./screens/GameThree').then((m) => m.GameThree));
export const GameTwo = later(() => import('./screens/GameTwo').then((m) => m.GameTwo));
export const History = later(() => import('./screens/History').then((m) => m.History));
export const ProfileScreen = later(() =>
  import('./screens/ProfileScreen').then((m) => m.ProfileScreen),
);
export const Recharge = later(() => import('./screens/Recharge').then((m) => m.Recharge));
export const SignUp = later(() => import('./screens/SignUp').then((m) => m.SignUp));
