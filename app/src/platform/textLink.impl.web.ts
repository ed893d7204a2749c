import type { TextProps } from 'react-native';

import type { TextLink } from './textLink';

export const textLink: TextLink = {
  // react-native-web draws a text with an href as an anchor; the text types do not know it.
  props: (url) =>
    ({ href: url, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } }) as TextProps,
};
