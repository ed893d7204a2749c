/** The app's temporary directory, where downloaded reports are saved. */
export interface TempDirectory {
  path(): Promise<string>;
}

export { tempDirectory } from './tempDirectory.impl';
