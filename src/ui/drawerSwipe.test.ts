/*
 * Checks the drawer's two swipe decisions as plain functions of numbers, with no gesture or
 * rendering involved. The first table asks whether a drag becomes the drawer's, the second which
 * end the panel goes to once the finger lets go.
 */
import { DRAWER_SWIPE_BAND, settlesOpen, SYSTEM_EDGE_ZONE, takesDrawerSwipe } from './drawerSwipe';

// Strictly greater: a band starting at 40 or less would leave no margin beyond the widest system
// zone.
test("the drawer's band starts clear of the system's edge zones", () => {
  expect(DRAWER_SWIPE_BAND.from).toBeGreaterThan(SYSTEM_EDGE_ZONE);
});

describe('which drags the drawer takes', () => {
  // The numbers are startX, dx and dy. The band takes 48 but not 112. Steepness compares dx with
  // twice dy: 20 across and 15 down is refused, since 20 is less than 30.
  test.each<[string, boolean, number, number, number, boolean]>([
    // closed: from where, and which way
    ['closed, from the very edge, to the right: the system goes back', false, 4, 60, 0, false],
    ["closed, from Android's widest back zone", false, 39, 60, 0, false],
    ['closed, from inside the band, to the right', false, 60, 60, 4, true],
    ["closed, from the band's first point", false, 48, 10, 0, true],
    ["closed, from just past the band's end", false, 112, 60, 0, false],
    ['closed, from the middle of the page', false, 200, 60, 0, false],
    ['closed, from the band, to the left', false, 60, -60, 0, false],
    ['closed, from the band, steeply: a scroll', false, 60, 20, 15, false],
    ['closed, from the band, a move within the slop: a tap', false, 60, 7, 0, false],
    // open: anywhere to the left
    ['open, to the left from anywhere', true, 300, -40, 10, true],
    ['open, to the left from the edge', true, 4, -40, 0, true],
    ['open, to the right', true, 100, 40, 0, false],
    ['open, steeply to the left: a scroll of the menu', true, 100, -20, 30, false],
  ])('%s', (_, open, startX, dx, dy, taken) => {
    expect(takesDrawerSwipe({ open, startX, dx, dy })).toBe(taken);
  });
});

describe('where a let-go drag settles', () => {
  const width = 300;
  // Slow drags compare start + dx with -150: -300 + 160 = -140 opens, -300 + 140 = -160 stays
  // closed. In the flick rows 0.8 is past the 0.5 threshold, so position is not consulted.
  test.each<[string, number, number, number, boolean]>([
    ['from closed, past halfway, slowly', -width, 160, 0.1, true],
    ['from closed, short of halfway, slowly', -width, 140, 0.1, false],
    ['from closed, a short quick flick to the right', -width, 30, 0.8, true],
    ['from open, a short quick flick to the left', 0, -30, -0.8, false],
    ['from open, a little to the left, slowly', 0, -100, -0.1, true],
    ['from open, past halfway to the left, slowly', 0, -160, -0.1, false],
  ])('%s', (_, start, dx, vx, open) => {
    expect(settlesOpen({ start, dx, vx, width })).toBe(open);
  });
});
