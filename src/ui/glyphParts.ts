// The glyphs of glyphs.ts as plain views, for the phones: nine icons need no vector-drawing
// library there. Each glyph is a few parts on Material's 24 by 24 grid.
import type { ViewStyle } from 'react-native';

import type { IconName } from './glyphs';

type Box = [x: number, y: number, width: number, height: number];

/**
 * A bar (rounded at its corners by `round`), a ring round a centre, or a triangle pointing up
 * that fills its box. A bar turns by `turn` degrees about its own centre, or about the grid's
 * with `aboutGrid`.
 */
type Part =
  | { bar: Box; turn?: number; aboutGrid?: boolean; round?: number }
  | { ring: [cx: number, cy: number, radius: number, thickness: number] }
  | { roof: Box };

/** A bar of the given thickness from one point to another. */
function stroke(x1: number, y1: number, x2: number, y2: number, thickness: number): Part {
  const length = Math.hypot(x2 - x1, y2 - y1);
  const turn = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI;
  const [cx, cy] = [(x1 + x2) / 2, (y1 + y2) / 2];
  return { bar: [cx - length / 2, cy - thickness / 2, length, thickness], turn };
}

/** The gear's eight teeth: a pair across the centre, at each eighth of a turn. */
const teeth: Part[] = [0, 45, 90, 135].flatMap((turn) =>
  [2.3, 17.3].map((y): Part => ({ bar: [9.9, y, 4.2, 4.4], turn, aboutGrid: true, round: 0.7 })),
);

const PARTS: Record<IconName, Part[]> = {
  menu: [{ bar: [3, 6, 18, 2] }, { bar: [3, 11, 18, 2] }, { bar: [3, 16, 18, 2] }],
  'arrow-back': [
    { bar: [6, 11, 14, 2] },
    stroke(4.7, 12.7, 12.7, 4.7, 2),
    stroke(4.7, 11.3, 12.7, 19.3, 2),
  ],
  'arrow-forward': [
    { bar: [4, 11, 14, 2] },
    stroke(19.3, 12.7, 11.3, 4.7, 2),
    stroke(19.3, 11.3, 11.3, 19.3, 2),
  ],
  home: [
    { roof: [2, 3, 20, 9] },
    // The walls either side of the door, and the wall above it.
    { bar: [5, 12, 5, 8] },
    { bar: [14, 12, 5, 8] },
    { bar: [10, 12, 4, 2] },
  ],
  settings: [...teeth, { ring: [12, 12, 7.4, 3.8] }],
  // A rupee sign in a circle.
  money: [
    { ring: [12, 12, 10, 1.8] },
    { bar: [8.4, 6.6, 7.2, 1.3] },
    { bar: [8.4, 9.2, 7.2, 1.3] },
    { bar: [8.4, 11.9, 3.4, 1.3] },
    stroke(9.6, 12.6, 14.6, 17.6, 1.4),
  ],
  // A door frame open to the right, and an arrow leaving through it.
  logout: [
    { bar: [3, 3, 2, 18] },
    { bar: [3, 3, 9, 2] },
    { bar: [3, 19, 9, 2] },
    { bar: [9, 11, 10, 2] },
    stroke(20.3, 12.7, 16, 8.4, 2),
    stroke(20.3, 11.3, 16, 15.6, 2),
  ],
  // A head over shoulders.
  person: [{ ring: [12, 8, 4, 4] }, { bar: [4, 14, 16, 6], round: 3 }],
  // A shield: a square top over a point.
  shield: [
    { bar: [4, 2, 16, 10], round: 1.5 },
    { bar: [6.3, 7.3, 11.4, 11.4], turn: 45, round: 1.5 },
  ],
};

export interface GlyphPart {
  style: ViewStyle;
  /** A turn about the grid's centre, by a view as large as the glyph around this one. */
  gridTurn?: number;
}

function partStyle(part: Part, unit: number, color: string): ViewStyle {
  if ('ring' in part) {
    const [cx, cy, radius, thickness] = part.ring;
    return {
      position: 'absolute',
      left: (cx - radius) * unit,
      top: (cy - radius) * unit,
      width: 2 * radius * unit,
      height: 2 * radius * unit,
      borderRadius: radius * unit,
      borderWidth: thickness * unit,
      borderColor: color,
    };
  }
  if ('roof' in part) {
    const [x, y, width, height] = part.roof;
    return {
      position: 'absolute',
      left: x * unit,
      top: y * unit,
      width: 0,
      height: 0,
      borderLeftWidth: (width / 2) * unit,
      borderRightWidth: (width / 2) * unit,
      borderBottomWidth: height * unit,
      borderLeftColor: 'transparent',
      borderRightColor: 'transparent',
      borderBottomColor: color,
    };
  }
  const [x, y, width, height] = part.bar;
  return {
    position: 'absolute',
    left: x * unit,
    top: y * unit,
    width: width * unit,
    height: height * unit,
    backgroundColor: color,
    ...(part.round !== undefined && { borderRadius: part.round * unit }),
    ...(part.turn !== undefined &&
      !part.aboutGrid && { transform: [{ rotate: `${part.turn}deg` }] }),
  };
}

/** The views that draw a glyph at the size, in the colour. */
export function glyphParts(name: IconName, size: number, color: string): GlyphPart[] {
  const unit = size / 24;
  return PARTS[name].map((part) => ({
    style: partStyle(part, unit, color),
    ...('bar' in part && part.aboutGrid && { gridTurn: part.turn }),
  }));
}
