import { memo } from 'react';

import { GLYPHS, type IconName } from './glyphs';

interface Props {
  name: IconName;
  size: number;
  color: string;
}

/**
 * The browser draws SVG itself: a plain element here, where the phones build the glyph of views
 * (Icon.tsx).
 */
export const Icon = memo(function Icon({ name, size, color }: Props) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      focusable={false}
      style={{ display: 'block', flexShrink: 0, pointerEvents: 'none' }}
    >
      <path d={GLYPHS[name]} fill={color} fillRule="evenodd" />
    </svg>
  );
});

export type { IconName };
