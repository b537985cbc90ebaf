import { parseInt64 } from '../model/json';
import { preferences } from './preferences';
import { readStoredTextNow } from './syncStore';

// The one thing the app keeps: the player's id, as its decimal text, so that a 64-bit id is
// carried exactly (a JS number would round ids beyond 2^53).
const USER_ID_KEY = 'userid';

export class StoredIdError extends Error {}

/**
 * How long a phone's start waits for the store's first answer: a store that never answers must
 * not keep the splash screen up for good. The login shows then, saying why.
 */
export const FIRST_READ_LIMIT_MS = 4_000;

export class StoredIdTimeout extends Error {
  constructor() {
    super(`The store did not answer within ${FIRST_READ_LIMIT_MS / 1000} s`);
  }
}

type Loaded = { text: string | null };

let loaded: Loaded | undefined;
let loading: Promise<Loaded> | undefined;
// Counts writes and removals, so that a late refusal of a request sent for an earlier login
// can be told from one that concerns the login of now.
let generation = 0;
/** A phone's start: its wait for the store's first load, and why that failed if it did. */
let firstLoad: Promise<void> | undefined;
let firstFailure: { error: unknown } | undefined;

/** Loads the store once per run; uses during the load share it, a failed load is retried. */
function load(): Promise<Loaded> {
  if (loaded) return Promise.resolve(loaded);
  if (!loading) {
    loading = preferences.getItem(USER_ID_KEY).then(
      (text) => {
        loaded = { text };
        loading = undefined;
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
  }
  return loading;
}

function idOf({ text }: Loaded): bigint | null {
  if (text === null) return null;
  const id = parseInt64(text);
  if (id === undefined) throw new StoredIdError(`Stored userid "${text}" is not an integer`);
  return id;
}

/** The stored id, or null when none is stored. Rejects when the store fails or holds junk. */
export async function readUserId(): Promise<bigint | null> {
  return idOf(await load());
}

export type StoredId = { ok: true; id: bigint | null } | { ok: false; error: unknown };

/**
 * The stored id at once, where the store can be read without waiting (the web) or has been
 * loaded (a phone, once its start has waited for that; see userIdAtHand), so that the start-up
 * draws the right screen from its first frame; on a phone whose first load failed, that failure.
 * Undefined while the store is not loaded and cannot be read at once; the read then counts as
 * the run's one load.
 */
export function readUserIdNow(): StoredId | undefined {
  if (!loaded) {
    if (process.env.EXPO_OS !== 'web' && firstFailure)
      return { ok: false, error: firstFailure.error };
    const now = readStoredTextNow(USER_ID_KEY);
    if (!now) return undefined;
    loaded = now;
  }
  try {
    return { ok: true, id: idOf(loaded) };
  } catch (error) {
    return { ok: false, error: error as StoredIdError };
  }
}

/** Which login the stored id is: it changes with every write and every removal. */
export function storedIdGeneration(): number {
  return generation;
}

/**
 * Undefined when readUserIdNow has its answer; else the store's first load, which a phone's
 * start waits for, at most FIRST_READ_LIMIT_MS. It never rejects: its failure, or its time
 * running out, is readUserIdNow's answer then, until the store has answered. (The web reads the
 * store at once: none of this is in its build.)
 */
export function userIdAtHand(): Promise<void> | undefined {
  if (process.env.EXPO_OS === 'web' || readUserIdNow() !== undefined) return undefined;
  firstLoad ??= new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      firstFailure ??= { error: new StoredIdTimeout() };
      resolve();
    }, FIRST_READ_LIMIT_MS);
    load().then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        firstFailure ??= { error };
        resolve();
      },
    );
  });
  return firstLoad;
}

/** Writes the id: the loaded copy at once, then persistent storage. */
export async function writeUserId(id: bigint): Promise<void> {
  generation++;
  const copy = await load();
  copy.text = id.toString();
  await preferences.setItem(USER_ID_KEY, copy.text);
}

/**
 * Removes the id: the loaded copy at once, then persistent storage. With `ofGeneration`, only
 * while the id is still of that generation; gives whether it was removed.
 */
export async function forgetUserId(ofGeneration?: number): Promise<boolean> {
  if (ofGeneration !== undefined && ofGeneration !== generation) return false;
  generation++;
  const copy = await load();
  const mine = copy.text;
  copy.text = null;
  // On the web another tab may have logged in as another player since: that id stays theirs.
  if ((await preferences.getItem(USER_ID_KEY)) === mine) {
    await preferences.removeItem(USER_ID_KEY);
  }
  return true;
}

/** Forgets the loaded copy, as a new run of the app would. For tests. */
export function resetUserIdStoreForTests(): void {
  loaded = undefined;
  loading = undefined;
  firstLoad = undefined;
  firstFailure = undefined;
}
