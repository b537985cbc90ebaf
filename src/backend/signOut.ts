import type { StackActionType } from '@react-navigation/core';

import { userLogout } from './endpoints';
import { errorText, logFailure } from '../log';
import { forgetUserId, readUserId } from '../storage/userId';

// React Navigation's action written out: its action makers would bring its core into the web's
// first frame, which the log-out is part of.
const POP_TO_TOP: StackActionType = { type: 'POP_TO_TOP' };

/** The stack with the start-up screen alone, which finds no id and shows the login. */
const loginAtRoot = { index: 0, routes: [{ name: 'SplashScreen' as const }] };

/** What can put the stack back to its root: the stack's navigation or the container's. */
export interface RootReset {
  reset: (state: typeof loginAtRoot) => void;
  canGoBack: () => boolean;
  dispatch: (action: StackActionType) => void;
  addListener: (event: 'state', listener: () => void) => () => void;
}

/** Pops to the root and resolves once the stack has taken it. */
function popToRoot(navigation: RootReset): Promise<void> {
  return new Promise((resolve) => {
    const off = navigation.addListener('state', () => {
      off();
      resolve();
    });
    navigation.dispatch(POP_TO_TOP);
  });
}

/**
 * Forgets the stored id and leaves every screen for the login, alone at the root. With
 * `ofGeneration`, only while the stored id is still of that generation (a refusal of a request
 * sent for an earlier login changes nothing); gives whether it left.
 */
export async function leaveForLogin(
  navigation: RootReset,
  ofGeneration?: number,
): Promise<boolean> {
  try {
    if (!(await forgetUserId(ofGeneration))) return false;
  } catch (error) {
    // The id is not used again in this run; a next start that still finds it is refused again.
    logFailure(`Could not remove the stored user id: ${errorText(error)}`);
  }
  // In a browser the pages above the root are first left as by its back button, so that the
  // history holds none of them after the login: its back button then leaves the app rather than
  // open a page of the login that ended (the sign-up, a game).
  // Apart, so that the history sees the pop and then the new root, not one change for both.
  if (process.env.EXPO_OS === 'web' && navigation.canGoBack()) await popToRoot(navigation);
  navigation.reset(loginAtRoot);
  return true;
}

/**
 * The player logs out: the service is asked to end the session, without waiting for it (a
 * service without that call, or no connection, keeps no one here), then the id is forgotten.
 */
export async function logOut(navigation: RootReset): Promise<void> {
  let id: bigint | null = null;
  try {
    id = await readUserId();
  } catch (error) {
    logFailure(`Could not read the stored user id: ${errorText(error)}`);
  }
  void userLogout(id);
  await leaveForLogin(navigation);
}
