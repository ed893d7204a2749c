/*
 * Turns a tap into opening the address, but only after the launcher says it can be opened;
 * failures end as a console warning.
 */
import type { TextLink } from './textLink';
import { urlLauncher } from './urlLauncher';

async function open(url: string): Promise<void> {
  if (await urlLauncher.canOpen(url)) await urlLauncher.open(url);
}

export const textLink: TextLink = {
  props: (url) => ({
    onPress: () => {
      open(url).catch((error: unknown) => console.warn('The link could not be opened', error));
    },
  }),
};
