import { memo } from 'react';
import type { Path as PathElement, Svg as SvgElement } from 'react-native-svg';

import { GLYPHS, type IconName } from './glyphs';

// The two elements come from their own files: the package's index brings in every element, the
// XML and CSS readers and the filters, some 100 KB of phone bundle for nothing. Their sources are
// not held to this app's compiler settings, hence require.
/* eslint-disable @typescript-eslint/no-require-imports */
const Svg: typeof SvgElement = require('react-native-svg/src/elements/Svg').default;
const Path: typeof PathElement = require('react-native-svg/src/elements/Path').default;
/* eslint-enable @typescript-eslint/no-require-imports */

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
