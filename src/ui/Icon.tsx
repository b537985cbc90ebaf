/*
 * Draws a glyph from plain views: `glyphParts` turns the name, size and color into styles, and
 * each becomes a view in a square box. A part with a `gridTurn`, even 0, sits in a wrapper as
 * large as the box, so it turns about the box's centre and not its own.
 */
import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { glyphParts } from './glyphParts';
import type { IconName } from './glyphs';

interface Props {
  name: IconName;
  size: number;
  color: string;
}

/** A glyph for a control that carries its own label: screen readers skip the picture. */
export const Icon = memo(function Icon({ name, size, color }: Props) {
  // Kept until one of the three changes, so a render with the same values builds no new styles.
  const parts = useMemo(() => glyphParts(name, size, color), [name, size, color]);
  return (
    <View
      style={{ width: size, height: size }}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {parts.map(({ style, gridTurn }, i) =>
        gridTurn === undefined ? (
          <View key={i} style={style} />
        ) : (
          <View
            key={i}
            style={{
              position: 'absolute',
              width: size,
              height: size,
              transform: [{ rotate: `${gridTurn}deg` }],
            }}
          >
            <View style={style} />
          </View>
        ),
      )}
    </View>
  );
});

export type { IconName };
