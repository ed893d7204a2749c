import type { FileSharer } from './fileSharer';
import { saveAs, savedFiles } from './savedFiles';

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * The Web Share API with the file itself where the browser can share files; else (most desktop
 * browsers) the file is saved under its name, for the user to attach wherever they like.
 */
export const fileSharer: FileSharer = {
  async share(path, name) {
    const blob = savedFiles.blobOf(path);
    const url = savedFiles.urlOf(path);
    if (blob === undefined || url === undefined) throw new Error('No downloaded file there');
    const file = new File([blob], name, { type: 'application/pdf' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return 'offered';
      } catch (error) {
        // Closing the sheet is the user's choice; any other refusal falls back to saving.
        if (isAbort(error)) return 'offered';
      }
    }
    saveAs(url, name);
    return 'saved';
  },
};
