/** Opens a downloaded file in the device's default viewer. */
export interface FileOpener {
  open(path: string): Promise<void>;
}

export { fileOpener } from './fileOpener.impl';
