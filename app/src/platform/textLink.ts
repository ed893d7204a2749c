import type { TextProps } from 'react-native';

/**
 * Makes a text a link to a web address: in a browser a real link (Enter follows it, a new tab
 * opens), on a device a tap that opens the address in the browser.
 */
export interface TextLink {
  props(url: string): TextProps;
}

export { textLink } from './textLink.impl';
