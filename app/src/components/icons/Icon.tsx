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
  testID?: string;
}

/**
 * One glyph of the app's own icon set, drawn as a path: no icon font to load, nothing in the
 * bundle but the glyphs used. Icons are decorative; the control around one carries its name.
 */
function IconView({ name, size, color, testID }: IconProps) {
  const { width, height, d } = GLYPHS[name];
  return (
    <Svg
      width={(size * width) / height}
      height={size}
      viewBox={`0 0 ${width} ${height}`}
      testID={testID}
      aria-hidden
      pointerEvents="none"
    >
      <Path d={d} fill={color} />
    </Svg>
  );
}

export const Icon = memo(IconView);
