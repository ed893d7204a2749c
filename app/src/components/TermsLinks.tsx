/*
 * Renders a phrase holding two links, nested as text inside one text so that they wrap with the
 * words between them. The caller's `style` goes on the outer text, and each link adds its colour
 * and the props made from its document.
 */
import type { StyleProp, TextStyle } from 'react-native';

import { legalDocuments } from '../config/legalDocuments';
import { textLink } from '../platform/textLink';
import { usePalette } from '../style_guide/usePalette';
import { AppText } from './AppText';

/** "Terms & Conditions and Privacy Policy": each name a link to its document, in blue. */
export function TermsLinks({ style }: { style?: StyleProp<TextStyle> }) {
  const link = { color: usePalette().blue };
  return (
    <AppText style={style}>
      <AppText style={link} role="link" {...textLink.props(legalDocuments.terms())}>
        Terms & Conditions
      </AppText>
      {' and '}
      <AppText style={link} role="link" {...textLink.props(legalDocuments.privacy())}>
        Privacy Policy
      </AppText>
    </AppText>
  );
}
