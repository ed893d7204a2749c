import * as Font from 'expo-font';

import type { FontLoader } from './fontLoader';

const unquoted = (family: string) => family.replace(/^(["'])(.*)\1$/, '$2');

/** Text shows at once in a fallback face and takes the font when its file has come. */
const swapped = (source: Font.FontSource): Font.FontResource => ({
  uri: typeof source === 'object' ? source.uri : source,
  display: Font.FontDisplay.SWAP,
});

/** Families the page itself declares (index.html, with their files preloaded). */
function declaredByPage(): Set<string> {
  return new Set([...document.fonts].map((face) => unquoted(face.family)));
}

/**
 * Browsers draw text in a fallback font until a file has come and then swap, so nothing waits
 * for the files: the others are registered in the background, and those the page already
 * declares are not registered a second time.
 */
export const fontLoader: FontLoader = {
  load: (fonts) => {
    const declared = declaredByPage();
    const rest = Object.entries(fonts).filter(([family]) => !declared.has(family));
    if (rest.length > 0) {
      const faces = rest.map(([family, source]) => [family, swapped(source)] as const);
      Font.loadAsync(Object.fromEntries(faces)).catch((error: unknown) =>
        console.warn('Fonts could not be loaded; text stays in a fallback font', error),
      );
    }
    return Promise.resolve();
  },
};
