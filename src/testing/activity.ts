// What `settle()` waits on: work the test harness has started and not finished (decoding a
// request body), the short timers of animations and lists, and a count of everything that
// happened (requests, replies, React commits, timers fired). A screen is settled once a turn
// of the event loop changes none of these.
import { act } from '@testing-library/react-native';

let events = 0;
let busy = 0;

/** Counts one thing that happened: a request sent, a reply handed over, a commit. */
export function noteActivity(): void {
  events++;
}

/** Counts the work as busy until it has finished. */
export async function tracked<T>(work: Promise<T>): Promise<T> {
  busy++;
  events++;
  try {
    return await work;
  } finally {
    busy--;
    events++;
  }
}

// Animation frames, list batches and input placeholders wait a few milliseconds; snack bars
// wait seconds and are left to the test's own clock.
const SHORT_TIMER_MS = 1_000;
const shortTimers = new Set<unknown>();
let timerFired: (() => void) | undefined;

/**
 * Makes the real setTimeout note its short timers, so settle() can wait for them to run.
 * Fake timers replace it while they are on; settle() then leaves timers to the test.
 */
export function watchShortTimers(): void {
  const realSet = globalThis.setTimeout;
  const realClear = globalThis.clearTimeout;
  const watched = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    if (typeof callback !== 'function' || (ms ?? 0) > SHORT_TIMER_MS) {
      return realSet(callback, ms, ...args);
    }
    const handle = realSet(() => {
      shortTimers.delete(handle);
      events++;
      try {
        callback(...args);
      } finally {
        timerFired?.();
      }
    }, ms);
    shortTimers.add(handle);
    return handle;
  }) as typeof setTimeout;
  globalThis.setTimeout = Object.assign(watched, realSet);
  globalThis.clearTimeout = ((handle?: Parameters<typeof clearTimeout>[0]) => {
    shortTimers.delete(handle);
    realClear(handle);
  }) as typeof clearTimeout;
}

const timersAreFake = () => 'clock' in setTimeout;

/** Resolves when the next short timer has run, at once when none is waiting. */
function nextShortTimer(): Promise<void> {
  if (timersAreFake() || shortTimers.size === 0) return Promise.resolve();
  return new Promise((resolve) => {
    timerFired = () => {
      timerFired = undefined;
      resolve();
    };
  });
}

function activity(): { events: number; busy: number } {
  return { events, busy: busy + (timersAreFake() ? 0 : shortTimers.size) };
}

const flushImmediates = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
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
