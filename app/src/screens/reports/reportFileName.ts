import { AppConstants } from '../../constants';

/** Long enough for any real name, short enough for every file system (255 bytes a name). */
const MAX_STEM_BYTES = 120;

/**
 * Characters no file name may hold: control characters, the separators and the characters file
 * systems refuse, and the direction marks that can make a name read as something else.
 */
const REFUSED = /[\p{Cc}<>:"/\\|?*\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

function cutToBytes(text: string, maxBytes: number): string {
  const encoder = new TextEncoder();
  let bytes = 0;
  let cut = '';
  for (const char of text) {
    bytes += encoder.encode(char).length;
    if (bytes > maxBytes) break;
    cut += char;
  }
  return cut;
}

/**
 * The patient's name as the start of a file name: spaces and hyphens become "_", and so does
 * everything that could lead out of the folder (separators, "..") or that a file system refuses.
 * Characters are replaced, never removed, so no new ".." can form.
 */
export function safeFileStem(patientName: string): string {
  const stem = patientName.replace(/[ -]/g, '_').replace(/\.\./g, '_').replace(REFUSED, '_');
  return cutToBytes(stem, MAX_STEM_BYTES);
}

/** Where a report's PDF is saved: the name, "_", the milliseconds and ".pdf" inside `directory`. */
export function reportFilePath(directory: string, patientName: string, millis: number): string {
  return `${directory}/${safeFileStem(patientName)}_${millis}${AppConstants.PDF_EXT}`;
}
