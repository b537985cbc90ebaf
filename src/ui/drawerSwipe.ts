/**
 * Where the system takes a swipe for itself. Android's back gesture takes one that starts near
 * either edge: about 24 to 32 dp in at its default sensitivity, up to about 40 at the highest.
 * iOS's swipe back on a pushed screen takes one from about the first 20 pt of the left edge.
 * React Native reports neither zone (its safe area holds no gesture insets, and no maintained
 * library adds them), so the drawer keeps clear of the widest.
 */
export const SYSTEM_EDGE_ZONE = 40;

/**
 * The drawer's swipe starts in this band from the app's left edge: beyond the system's zone, with
 * a margin for where a finger lands, and a finger's width or so wide.
 */
export const DRAWER_SWIPE_BAND = { from: 48, to: 112 } as const;

// Less than this is still a tap; steeper than one in two is a scroll, left to the page.
const SLOP = 8;
const FLICK_VELOCITY = 0.5;

export interface SwipeStart {
  open: boolean;
  /** Where the finger came down, from the app's left edge. */
  startX: number;
  dx: number;
  dy: number;
}

/**
 * Whether a drag becomes the drawer's: a sideways one to the right from the band while the drawer
 * is closed, to the left from anywhere while it is open. Taps and scrolls go on to the page.
 */
export function takesDrawerSwipe({ open, startX, dx, dy }: SwipeStart): boolean {
  if (Math.abs(dx) < SLOP || Math.abs(dx) < 2 * Math.abs(dy)) return false;
  if (open) return dx < 0;
  return dx > 0 && startX >= DRAWER_SWIPE_BAND.from && startX < DRAWER_SWIPE_BAND.to;
}

export interface SwipeEnd {
  /** The panel's offset when the drag began: -width closed, 0 open. */
  start: number;
  dx: number;
  vx: number;
  width: number;
}

/** Let go: a flick settles the way it went, otherwise the panel goes to the nearer end. */
export function settlesOpen({ start, dx, vx, width }: SwipeEnd): boolean {
  if (vx > FLICK_VELOCITY) return true;
  if (vx < -FLICK_VELOCITY) return false;
  return start + dx > -width / 2;
}
