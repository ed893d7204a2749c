import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { legalDocuments } from '../config/legalDocuments';
import { textLink } from '../platform/textLink';
import { usePalette } from '../style_guide/usePalette';

/** "Terms & Conditions and Privacy Policy": each name a link to its document, in blue. */
export function TermsLinks({ style }: { style?: StyleProp<TextStyle> }) {
  const link = { color: usePalette().blue };
  return (
    <Text style={style}>
      <Text style={link} role="link" {...textLink.props(legalDocuments.terms())}>
        Terms & Conditions
      </Text>
      {' and '}
      <Text style={link} role="link" {...textLink.props(legalDocuments.privacy())}>
        Privacy Policy
      </Text>
    </Text>
  );
}
