const CONTROLS = /[\u0000-\u001f\u007f]+/g;
// The marks, embeddings, overrides and isolates that change the order text is read in: a text
// with them can show its words in another order than they were sent.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A text of the service made fit to show: the controls of reading order are removed, and the
 * other control characters, which could break the line or hide what follows, become a space.
 */
export function serviceText(text: string): string {
  return text.replace(BIDI_CONTROLS, '').replace(CONTROLS, ' ').trim();
}
