import { memo } from 'react';
import { Path, Svg } from 'react-native-svg';

import { GLYPHS, type IconName } from './glyphs';

interface Props {
  name: IconName;
  size: number;
  color: string;
}

/** A glyph for a control that carries its own label: screen readers skip the picture. */
export const Icon = memo(function Icon({ name, size, color }: Props) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d={GLYPHS[name]} fill={color} fillRule="evenodd" />
    </Svg>
  );
});

export type { IconName };
