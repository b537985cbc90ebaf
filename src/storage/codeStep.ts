import { errorText, logFailure } from '../log';
import { preferences } from './preferences';
import { readStoredTextNow } from './syncStore';

// Besides the user id the app keeps one thing, and only for a few minutes: the number an OTP
// went to while that code lives, so that a reload or a restart while the player reads the SMS
// comes back to the boxes for the code already sent.
const CODE_STEP_KEY = 'code_step';

/** No code lives longer than this here, whatever a reply says or the phone's clock does. */
export const LONGEST_CODE_LIFE_MS = 15 * 60_000;

export interface CodeStep {
  mobileNumber: string;
  /** When the code expires, by the phone's clock (milliseconds since the epoch). */
  until: number;
}

/** The kept step, while its code lives; anything else counts as none. */
function stepOf(text: string | null, now: number): CodeStep | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { mobileNumber, until } = value as Partial<Record<keyof CodeStep, unknown>>;
  if (typeof mobileNumber !== 'string' || !/^\d{10}$/.test(mobileNumber)) return undefined;
  if (typeof until !== 'number' || !Number.isFinite(until)) return undefined;
  // A clock put back would make an old code look young.
  if (until <= now || until > now + LONGEST_CODE_LIFE_MS) return undefined;
  return { mobileNumber, until };
}

/**
 * The kept step at once, where the store can be read without waiting (the web): undefined
 * when there is none, 'later' where the store must be asked (phones).
 */
export function readCodeStepNow(now: number): CodeStep | undefined | 'later' {
  const stored = readStoredTextNow(CODE_STEP_KEY);
  return stored ? stepOf(stored.text, now) : 'later';
}

/** The kept step, or undefined; a store that fails counts as none. */
export async function readCodeStep(now: () => number): Promise<CodeStep | undefined> {
  try {
    return stepOf(await preferences.getItem(CODE_STEP_KEY), now());
  } catch (error) {
    logFailure(`Could not read the OTP step: ${errorText(error)}`);
    return undefined;
  }
}

/** Keeps the number for the code's life; a store that fails only loses the step. */
export async function keepCodeStep(step: CodeStep): Promise<void> {
  try {
    await preferences.setItem(CODE_STEP_KEY, JSON.stringify(step));
  } catch (error) {
    logFailure(`Could not keep the OTP step: ${errorText(error)}`);
  }
}

export async function forgetCodeStep(): Promise<void> {
  try {
    await preferences.removeItem(CODE_STEP_KEY);
  } catch (error) {
    logFailure(`Could not forget the OTP step: ${errorText(error)}`);
  }
}
