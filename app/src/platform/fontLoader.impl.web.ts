import type { FontLoader } from './fontLoader';

const unquoted = (family: string) => family.replace(/^(["'])(.*)\1$/, '$2');

/** Families the page itself declares (index.html, with their files preloaded). */
function declaredByPage(): Set<string> {
  return new Set([...document.fonts].map((face) => unquoted(face.family)));
}

/**
 * Browsers draw text in a fallback font until a file has come and then swap, so nothing waits
 * for the files: the others are registered in the background, and those the page already
 * declares are not registered a second time. The page declares every family of a release
 * build, so the font library is fetched only for a family it does not.
 */
export const fontLoader: FontLoader = {
  load: (fonts) => {
    const declared = declaredByPage();
    const rest = Object.entries(fonts).filter(([family]) => !declared.has(family));
    if (rest.length > 0) {
      // Text shows at once in a fallback face and takes the font when its file has come.
      import('expo-font')
        .then((Font) => {
          const faces = rest.map(([family, source]) => {
            const uri = typeof source === 'object' ? source.uri : source;
            return [family, { uri, display: Font.FontDisplay.SWAP }] as const;
          });
          return Font.loadAsync(Object.fromEntries(faces));
        })
        .catch((error: unknown) =>
          console.warn('Fonts could not be loaded; text stays in a fallback font', error),
        );
    }
    return Promise.resolve();
  },
};
