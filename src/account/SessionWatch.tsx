import { useEffect } from 'react';

import { onSessionRefused } from '../backend/sessionRefusal';
import { useAppWideSnackbar } from '../ui/SnackbarHost';
import { sessionEndedText } from '../widgets/failureWords';
import { leaveForLogin, type RootReset } from '../backend/signOut';

/**
 * Leads to the login when the service refuses the player's session: a stored id it no longer
 * takes would otherwise open the game again and again, and no request of it could succeed.
 */
export function SessionWatch({ navigation }: { navigation: RootReset & { isReady(): boolean } }) {
  const say = useAppWideSnackbar();
  useEffect(
    () =>
      onSessionRefused(({ request, generation }) => {
        if (!navigation.isReady()) return;
        void leaveForLogin(navigation, generation).then((left) => {
          if (left) say(sessionEndedText(request));
        });
      }),
    [navigation, say],
  );
  return null;
}
