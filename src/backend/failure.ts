// Why a call gave no value, as the code that tells the player reads it.
import type { JsonObject } from '../model/json';

export type FailureKind =
  /** The build has no usable service address. */
  | 'config'
  /** The stored user id could not be read, so nothing was sent. */
  | 'storage'
  /** The request could not be built (no random source for its key), so nothing was sent. */
  | 'unsent'
  /** The request could not be sent, or the connection broke before a full reply. */
  | 'network'
  /** No complete reply within the time limit. */
  | 'timeout'
  /** A status other than 200. */
  | 'status'
  /** A redirect whose status the browser does not show. */
  | 'redirect'
  /** A body past the size limit. */
  | 'tooLarge'
  /** A body that is not UTF-8. */
  | 'encoding'
  /** A body that is not a JSON object. */
  | 'json'
  /** A reply key missing or of another type. */
  | 'key';

export interface Failure {
  kind: FailureKind;
  /** The service answered with status 200, so what was asked for may have been done. */
  answered: boolean;
  /** The reason phrase of a status other than 200. */
  reason?: string;
  /** The status code other than 200. */
  status?: number;
  /** The refusal's own "message", written for the player, where the endpoint shows it. */
  message?: string;
  /** The refusal's JSON object, when it sent a short one and the endpoint shows refusals. */
  refusalBody?: JsonObject;
  /** How long the service asked the client to wait ("Retry-After" in seconds). */
  retryAfterSeconds?: number;
}

/**
 * Whether a failed bid or withdrawal may still have moved money: the service said yes but its
 * reply could not be read, or the request may have reached it before the connection or the time
 * ran out. Only a refusal, or a request that was never sent, proves that nothing moved.
 */
export function outcomeUnknown(failure: Failure): boolean {
  return failure.answered || failure.kind === 'network' || failure.kind === 'timeout';
}
