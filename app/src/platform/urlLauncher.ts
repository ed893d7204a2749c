/** Opens web, mailto: and tel: addresses in the app that handles them. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export { urlLauncher } from './urlLauncher.impl';
