import { createContext, useContext, useMemo } from 'react';
import type { TextProps, TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { LATO, LATO_BLACK, LATO_BOLD } from '../style_guide/fonts';
import { useAppTextScale } from './useTextScale';

/** Lato's loaded weights; each is its own family, so the weight is picked by family. */
function latoFor(weight: TextStyle['fontWeight']): string {
  const value = weight === 'bold' ? 700 : Number(weight ?? 400);
  if (value >= 900) return LATO_BLACK;
  return value >= 600 ? LATO_BOLD : LATO;
}

const LATO_FAMILIES: ReadonlySet<string> = new Set([LATO, LATO_BOLD, LATO_BLACK]);
/** The size of a text whose style names none. */
const DEFAULT_FONT_SIZE = 14;

const FACES = new Map<string, TextStyle>();

/** The style that sets a family; one object per family. */
function faceOf(family: string): TextStyle {
  let face = FACES.get(family);
  if (face === undefined) {
    face = LATO_FAMILIES.has(family)
      ? { fontFamily: family, fontWeight: 'normal' }
      : { fontFamily: family };
    FACES.set(family, face);
  }
  return face;
}

/** The family of the text this one is nested in, which a nested text without a weight keeps. */
const EnclosingFamily = createContext<string | null>(null);

/**
 * The app's text: every text is set in Lato, in the face of its style's weight. The face
 * carries the weight, so none is asked of the platform on top of it (browsers would embolden
 * the bold face again). A style that names its own family keeps it.
 */
export function AppText({ style, ...props }: TextProps) {
  const enclosing = useContext(EnclosingFamily);
  const scale = useAppTextScale();
  // Texts are rendered again and again (every card a list recycles) with the same style objects:
  // the face is worked out once per style, and faces are shared.
  const { family, styles } = useMemo(() => {
    const flat = StyleSheet.flatten(style) ?? {};
    const chosen =
      flat.fontFamily ??
      (flat.fontWeight === undefined && enclosing !== null ? enclosing : latoFor(flat.fontWeight));
    // A nested text takes the size of the one it is in, already scaled.
    if (scale === 1 || (enclosing !== null && flat.fontSize === undefined)) {
      return { family: chosen, styles: [style, faceOf(chosen)] };
    }
    const scaled: TextStyle = {
      ...faceOf(chosen),
      fontSize: (flat.fontSize ?? DEFAULT_FONT_SIZE) * scale,
    };
    if (flat.lineHeight !== undefined) scaled.lineHeight = flat.lineHeight * scale;
    return { family: chosen, styles: [style, scaled] };
  }, [style, enclosing, scale]);
  return (
    <EnclosingFamily.Provider value={family}>
      <Text {...props} style={styles} />
    </EnclosingFamily.Provider>
  );
}
