// Waits for a screen to be idle: a turn of the event loop that changes nothing the harness
// counts (src/testing/activity.ts).
import { act } from '@testing-library/react-native/pure';

import { activity, nextShortTimer } from './activity';

// Taken before any test can fake it: under jest's fake timers a faked one would never fire.
const realSetImmediate = globalThis.setImmediate;

const flushImmediates = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => realSetImmediate(resolve));
};

const turnEventLoop = async () => {
  await flushImmediates();
  await nextShortTimer();
  await flushImmediates();
};

// Far more turns than any screen needs; past it something keeps rendering on its own.
const MAX_TURNS = 1_000;

/**
 * Lets pending replies, store writes, redraws and the stack's and list's short timers finish:
 * turns the event loop until a turn sends no request, hands over no reply, runs no timer and
 * commits nothing. A reply held back by the test stays held. Under fake timers only the event
 * loop is turned; the test advances the clock itself.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < MAX_TURNS; turn++) {
    const before = activity().events;
    await act(turnEventLoop);
    const now = activity();
    if (now.events === before && now.busy === 0) return;
  }
  throw new Error(`settle: the app was still busy after ${MAX_TURNS} turns of the event loop`);
}
