// What `settle()` waits on: work the test harness has started and not finished (decoding a
// request body), the short timers of animations and lists, and a count of everything that
// happened (requests, replies, React commits, timers fired).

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
// wait seconds and are left to the test's own clock. React Navigation's development-only
// 1,000 ms timer, set each time a container mounts, is not work a test waits for.
export const SHORT_TIMER_MS = 500;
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
export function nextShortTimer(): Promise<void> {
  if (timersAreFake() || shortTimers.size === 0) return Promise.resolve();
  return new Promise((resolve) => {
    timerFired = () => {
      timerFired = undefined;
      resolve();
    };
  });
}

export function activity(): { events: number; busy: number } {
  return { events, busy: busy + (timersAreFake() ? 0 : shortTimers.size) };
}
