import { type ComponentType, useEffect, useState } from 'react';

import { errorText, logFailure, logLine } from '../log';
import { readUserId, readUserIdNow, type StoredId } from '../storage/userId';
import { useMounted } from '../lifecycle/useMounted';
import { useAppWideSnackbar } from '../ui/SnackbarHost';

/** Said on the login when the device could not say who was logged in. */
export const UNREAD_ID_TEXT = 'This device could not say who is logged in. Log in to go on.';

interface Props {
  login: ComponentType;
  game: ComponentType;
}

/** The stack's root: the login screen until a stored id is found, then the first game. */
export function SplashScreen({ login: Login, game: Game }: Props) {
  // The id is at hand before the first frame (the web reads it at once, and a phone's start waits
  // for the store's first load), so a returning player never sees the login screen and the
  // first game's requests start at once.
  const [atStart] = useState<StoredId | undefined>(readUserIdNow);
  const [userId, setUserId] = useState<bigint | null>(atStart?.ok ? atStart.id : null);
  const mounted = useMounted();
  const say = useAppWideSnackbar();

  useEffect(() => {
    const logRead = (id: bigint | null) =>
      logLine(`userid = ${id === null ? 'null' : id.toString()}`);
    const logRefused = (error: unknown) =>
      logFailure(`Could not read the stored user id: ${errorText(error)}`);
    async function getuserId() {
      try {
        const id = await readUserId();
        if (!mounted.current) return;
        setUserId(id);
        logRead(id);
      } catch (error) {
        logRefused(error);
      }
    }
    if (atStart?.ok) logRead(atStart.id);
    else if (atStart) {
      logRefused(atStart.error);
      say(UNREAD_ID_TEXT);
    } else void getuserId();
  }, [atStart, mounted, say]);

  return userId === null ? <Login /> : <Game />;
}
