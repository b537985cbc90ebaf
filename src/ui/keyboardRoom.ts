/**
 * How much of the window's bottom an open keyboard covers, from the height the platform reports.
 * iOS reports the keyboard's whole height, the home indicator's strip included. Android reports
 * it less the navigation bar, while the app (and every Modal) is drawn edge to edge under that
 * bar: the bar's inset goes back on. Browsers report no keyboard; they scroll a field into view
 * themselves.
 */
export function keyboardCover(
  os: 'ios' | 'android' | 'web' | (string & {}),
  reported: number,
  bottomInset: number,
): number {
  if (!(reported > 0)) return 0;
  if (os === 'ios') return reported;
  if (os === 'android') return reported + Math.max(0, bottomInset);
  return 0;
}

/** A vertical stretch in window coordinates. */
export interface Span {
  top: number;
  bottom: number;
}

export interface KeepInView {
  /** The scroll view's offset now. */
  offset: number;
  /** The scroll view's own frame. */
  view: Span;
  /** Where the keyboard's top edge is. */
  keyboardTop: number;
  /** The field that has the focus. */
  field: Span;
  /** The form's submit button, to be kept in view with the field when both fit. */
  submit?: Span;
  /** Room left between what is kept in view and the edges. */
  margin: number;
  /** An offset to reach at least, as long as the field stays in view. */
  atLeast?: number;
}

/**
 * The offset a scroll view must move to so that the focused field and the submit button both
 * show above the keyboard; when the two do not fit together the field wins, at the top of what
 * shows. Undefined when nothing has to move.
 */
export function keepInViewOffset({
  offset,
  view,
  keyboardTop,
  field,
  submit,
  margin,
  atLeast = 0,
}: KeepInView): number | undefined {
  const top = view.top + margin;
  const bottom = Math.min(view.bottom, keyboardTop) - margin;
  const wanted = submit
    ? { top: Math.min(field.top, submit.top), bottom: Math.max(field.bottom, submit.bottom) }
    : field;
  let move = 0;
  if (wanted.bottom - wanted.top > bottom - top) move = field.top - top;
  else if (wanted.top < top) move = wanted.top - top;
  else if (wanted.bottom > bottom) move = wanted.bottom - bottom;
  // Further, if asked, but never so far that the field goes out at the top.
  const fieldAtTop = offset + field.top - top;
  const target = Math.max(0, offset + move, Math.min(atLeast, fieldAtTop));
  return Math.abs(target - offset) < 1 ? undefined : target;
}
