import { View } from 'react-native';

import { Icon } from './Icon';
import { GLYPHS } from './glyphs';
import type { GlyphName } from './glyphs';

const isGlyph = (name: string): name is GlyphName => Object.hasOwn(GLYPHS, name);

/**
 * Stands in for the community icon font that the design-system and date-picker components load
 * by name (the bundler points their import here): the names they use come from our set, and any
 * other keeps its square empty rather than pull in the whole font.
 */
export default function DesignSystemIcon({
  name,
  size,
  color,
  testID,
}: {
  name: string;
  size: number;
  color?: string;
  testID?: string;
}) {
  if (!isGlyph(name)) return <View style={{ width: size, height: size }} testID={testID} />;
  return <Icon name={name} size={size} color={color ?? 'black'} testID={testID} />;
}
