import type { Failure } from '../backend/endpoints';
import { isJsonObject, type JsonObject, parseJson } from '../model/json';

/** A code's life when the service does not say it: the usual five minutes. */
const USUAL_LIFE_SECONDS = 300;

/** Seconds from an "expires_in" of whole seconds as text; undefined when it is not one. */
function secondsOf(body: JsonObject | undefined): number | undefined {
  const value = body?.expires_in;
  return typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : undefined;
}

/** How long the code just sent lives, by the reply to the number request. */
export function codeLifeSeconds(replyText: string): number {
  const parsed = parseJson(replyText);
  const body = parsed.ok && isJsonObject(parsed.value) ? parsed.value : undefined;
  return secondsOf(body) ?? USUAL_LIFE_SECONDS;
}

/**
 * The life left to a code sent a moment ago, when the refusal of a new one says it is still
 * out; undefined for any other failure.
 */
export function codeStillOut(failure: Failure): number | undefined {
  const body = failure.refusalBody;
  if (failure.status !== 429 || body?.otp_sent !== true) return undefined;
  return secondsOf(body) ?? USUAL_LIFE_SECONDS;
}
