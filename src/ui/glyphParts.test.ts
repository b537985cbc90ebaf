/*
 * Draws every glyph at three sizes and works out where each part's corners land once its turn is
 * applied, since a box that fits the square unturned may leave it when turned. It also checks that
 * each part carries the requested colour.
 */
import { glyphParts } from './glyphParts';
import { GLYPHS, type IconName } from './glyphs';

const names = Object.keys(GLYPHS) as IconName[];

/** The corners of a part's box, turned as it is drawn: about its centre, or the glyph's. */
function corners(style: Record<string, unknown>, gridTurn: number | undefined, size: number) {
  const num = (key: string) => (typeof style[key] === 'number' ? (style[key] as number) : 0);
  const [left, top] = [num('left'), num('top')];
  // A triangle is drawn from borders with a width and height of 0, so its extent is read from
  // those borders instead.
  const width = num('width') || num('borderLeftWidth') + num('borderRightWidth');
  const height = num('height') || num('borderBottomWidth');
  const ownTurn = (style.transform as { rotate: string }[] | undefined)?.[0]?.rotate;
  const [turn, cx, cy] =
    gridTurn !== undefined
      ? [gridTurn, size / 2, size / 2]
      : [ownTurn ? parseFloat(ownTurn) : 0, left + width / 2, top + height / 2];
  const rad = (turn * Math.PI) / 180;
  // Each corner is rotated about the chosen centre: shift to it, turn, shift back.
  return [
    [left, top],
    [left + width, top],
    [left, top + height],
    [left + width, top + height],
  ].map(([x, y]) => [
    cx + (x! - cx) * Math.cos(rad) - (y! - cy) * Math.sin(rad),
    cy + (x! - cx) * Math.sin(rad) + (y! - cy) * Math.cos(rad),
  ]);
}

test.each(names.flatMap((name) => [16, 24, 30].map((size) => [name, size] as const)))(
  '%s at %i: every part stays inside its square and takes the colour',
  (name, size) => {
    const parts = glyphParts(name, size, '#123456');
    expect(parts.length).toBeGreaterThan(0);
    for (const { style, gridTurn } of parts) {
      for (const [x, y] of corners(style as Record<string, unknown>, gridTurn, size)) {
        // The hundredth on either side absorbs floating-point error from scaling and rotation.
        expect(x).toBeGreaterThanOrEqual(-0.01);
        expect(y).toBeGreaterThanOrEqual(-0.01);
        expect(x).toBeLessThanOrEqual(size + 0.01);
        expect(y).toBeLessThanOrEqual(size + 0.01);
      }
      // Bars paint their background, rings their whole border and triangles only the bottom
      // border, so one of the three must match.
      const colours = [style.backgroundColor, style.borderColor, style.borderBottomColor];
      expect(colours).toContain('#123456');
    }
  },
);
