import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import type { GlyphName } from './glyphs';
import { GLYPHS } from './glyphs';

export type { GlyphName };

export interface IconProps {
  name: GlyphName;
  /** Height in points, as a font size would be; the width follows the glyph. */
  size: number;
  color: string;
  /** For an icon that says something of its own; others are hidden from screen readers. */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * One glyph of the app's own icon set, drawn as a path: no icon font to load, nothing in the
 * bundle but the glyphs used. Icons are decorative, the control around one carrying its name,
 * unless they are given a label.
 */
function IconView({ name, size, color, accessibilityLabel, testID }: IconProps) {
  const { width, height, d } = GLYPHS[name];
  const labelled = accessibilityLabel !== undefined;
  return (
    <Svg
      width={(size * width) / height}
      height={size}
      viewBox={`0 0 ${width} ${height}`}
      testID={testID}
      aria-hidden={!labelled}
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      pointerEvents="none"
    >
      <Path d={d} fill={color} />
    </Svg>
  );
}

export const Icon = memo(IconView);
