// How a component test ends: the screen is settled, then unmounted.
import { cleanupAsync } from '@testing-library/react-native/pure';

import { settle } from './settle';

/**
 * Call from the jest set-up before anything loads '@testing-library/react-native' itself (only
 * its `pure` entry), so that this runs ahead of the library's own clean-up. That one waits a
 * turn of the event loop outside act() before it unmounts: a sheet's slide that a test's last
 * step started then ran its frames outside act(). Here they finish inside it.
 */
export function settleAndUnmountAfterEachTest(): void {
  afterEach(async () => {
    await settle();
    await cleanupAsync();
  });
}
