import { useEffect, useState } from 'react';

import { errorText, logFailure, logLine } from '../log';
import { readUserId } from '../storage/userId';
import { useMounted } from '../ui/useMounted';
import { EnterMobileScreen } from './EnterMobileScreen';
import { GameOne } from './GameOne';

/** The stack's root: the login screen until a stored id is found, then the first game. */
export function SplashScreen() {
  const [userId, setUserId] = useState<bigint | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    async function getuserId() {
      try {
        const id = await readUserId();
        if (!mounted.current) return;
        setUserId(id);
        logLine(`userid = ${id === null ? 'null' : id.toString()}`);
      } catch (error) {
        logFailure(`Could not read the stored user id: ${errorText(error)}`);
      }
    }
    void getuserId();
  }, [mounted]);

  return userId === null ? <EnterMobileScreen /> : <GameOne />;
}
