/** The installed app's version name (e.g. "1.2.3") and build number (e.g. "45"), as texts. */
export interface InstalledVersion {
  versionName: string;
  buildNumber: string;
}

/** Tells which build of the app is installed. */
export interface AppVersion {
  installed(): Promise<InstalledVersion>;
}

export { appVersion } from './appVersion.impl';
