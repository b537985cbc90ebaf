/**
 * The text a digits-only field keeps after an edit: other characters are dropped, and input
 * beyond `max` digits is refused (a full field stays as it was; a longer paste is cut).
 */
export function acceptDigits(previous: string, typed: string, max: number): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length <= max) return digits;
  return previous.length >= max ? previous : digits.slice(0, max);
}
