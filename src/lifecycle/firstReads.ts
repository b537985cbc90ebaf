import { useState } from 'react';

/** A read begun before the screen that makes it was drawn. */
interface Begun<T> {
  reply: Promise<T>;
  /** The reply, once it is in. */
  settled?: { value: T };
  begunAt: number;
}

/**
 * How long a read begun ahead is kept for its screen. A start whose screen could not be drawn
 * (its script did not come) leaves it: when the screen comes later, it reads afresh.
 */
export const BEGUN_READ_KEPT_MS = 10_000;

const begun = new Map<() => Promise<unknown>, Begun<unknown>>();

/**
 * Begins a read now, for the screen about to be drawn, which takes it (`useFirstRead`) in place
 * of making it. When its reply is in before that screen's first frame, the frame shows it.
 */
export function beginRead<T>(read: () => Promise<T>): void {
  const entry: Begun<T> = { reply: read(), begunAt: Date.now() };
  // A rejection is the taker's, who awaits the same promise.
  entry.reply.then(
    (value) => (entry.settled = { value }),
    () => {},
  );
  begun.set(read, entry);
}

/** Forgets the reads begun ahead and not taken, as a new run of the app would. For tests. */
export function forgetBegunReadsForTests(): void {
  begun.clear();
}

/**
 * The read begun ahead for this screen, taken once, when the screen is made: its reply if it is
 * already in (for the first frame), and the read to wait for in place of making it. Undefined
 * when none was begun, or one was begun too long ago.
 */
export function useFirstRead<T>(read: () => Promise<T>): Begun<T> | undefined {
  const [taken] = useState(() => {
    const entry = begun.get(read) as Begun<T> | undefined;
    begun.delete(read);
    return entry && Date.now() - entry.begunAt <= BEGUN_READ_KEPT_MS ? entry : undefined;
  });
  return taken;
}
