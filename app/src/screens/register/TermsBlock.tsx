/*
 * Stacks the agreement sentence above TermsLinks and centres both; they are given the same text
 * style, so a change to it reaches the sentence and the links together.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { TermsLinks } from '../../components/TermsLinks';
import { Colors } from '../../style_guide/colors';

/** The terms line under the pager; each document's name opens it. */
export function TermsBlock() {
  return (
    <View style={styles.block}>
      <AppText style={styles.text}>By registering you agree with our </AppText>
      <TermsLinks style={styles.text} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  text: { textAlign: 'center', color: Colors.black87, fontSize: 14 },
});
