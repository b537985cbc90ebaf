// The two screens a start may show. Phones ship one bundle, so both are at hand from the start.
import type { ScreenName } from './navigation';

export { EnterMobileScreen } from './screens/EnterMobileScreen';
export { GameOne } from './screens/GameOne';

/** Fetches the code of the screen the start will show; on a phone it is already there. */
export async function loadStartScreen(): Promise<void> {}

/** Fetches a screen's code ahead of its opening; on a phone it is already there. */
export function fetchAhead(_screen: ScreenName): void {}
