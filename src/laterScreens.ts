// The screens a start never shows. Phones ship one bundle and, with inline requires, set up a
// module only when it is first used, so they take the screens as they are.
export { GameFour } from './screens/GameFour';
export { GameThree } from './screens/GameThree';
export { GameTwo } from './screens/GameTwo';
export { History } from './screens/History';
export { ProfileScreen } from './screens/ProfileScreen';
export { Recharge } from './screens/Recharge';
export { SignUp } from './screens/SignUp';
