import type { Failure } from './failure';

/** A bid or a withdrawal: the requests whose refusal says what was not done. */
export type MoneyRequest = 'bid' | 'withdrawal';

/** A request that named the player and was refused because the service no longer takes them. */
export interface SessionRefusal {
  /** What the request was for, when the player started it; a read of the screen's data else. */
  request?: MoneyRequest;
  /** The stored id's generation when the request read it (storage/userId.ts). */
  generation: number;
}

/**
 * Whether the service refused a request that named the player for who it names: the player's
 * session is not valid (ended, expired, or of another player). Only a request that carries
 * "user_id" may be judged by this.
 */
export function isSessionRefusal(failure: Failure): boolean {
  return failure.kind === 'status' && (failure.status === 401 || failure.status === 403);
}

type Listener = (refusal: SessionRefusal) => void;

const listeners = new Set<Listener>();

/** Hears every session refusal; gives the function that stops it. */
export function onSessionRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportSessionRefused(refusal: SessionRefusal): void {
  for (const listener of listeners) listener(refusal);
}
