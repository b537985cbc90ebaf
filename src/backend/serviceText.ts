/**
 * A text of the service made fit to show: control characters, which could break the line or
 * hide what follows, become a space.
 */
export function serviceText(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
}
