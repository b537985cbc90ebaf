/** A mobile number's length, in digits. */
export const MOBILE_NUMBER_LENGTH = 10;

/**
 * The text a digits-only field keeps after an edit: other characters are dropped, and input
 * beyond `max` digits is refused (a full field stays as it was; a longer paste is cut).
 */
export function acceptDigits(previous: string, typed: string, max: number): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length <= max) return digits;
  return previous.length >= max ? previous : digits.slice(0, max);
}

/**
 * The digits of an edit that put more than one character into a box at once (a paste or a
 * one-time-code autofill), or undefined for an ordinary keystroke. A code has at most
 * `codeLength` digits, so an edit with more also holds the box's old digit, which is left out.
 */
export function insertedDigits(
  previous: string,
  typed: string,
  codeLength: number,
): string | undefined {
  if (typed.length <= previous.length + 1) return undefined;
  let digits = typed.replace(/[^0-9]/g, '');
  if (digits.length > codeLength && previous !== '') {
    if (digits.startsWith(previous)) digits = digits.slice(previous.length);
    else if (digits.endsWith(previous)) digits = digits.slice(0, -previous.length);
  }
  return digits.length > 1 ? digits : undefined;
}
