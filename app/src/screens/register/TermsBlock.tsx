import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../../components/AppText';
import { Colors } from '../../style_guide/colors';

const LEAD = 'By registering you agree with our ';

/** The terms line under the pager: one tap target for both documents. */
export function TermsBlock({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={styles.block}
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={`${LEAD}Terms & Conditions and Privacy Policy`}
    >
      <AppText style={styles.text}>{LEAD}</AppText>
      <AppText style={styles.text}>
        <AppText style={styles.link}>Terms & Conditions</AppText>
        {' and '}
        <AppText style={styles.link}>Privacy Policy</AppText>
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  text: { textAlign: 'center', color: Colors.black87, fontSize: 14 },
  link: { color: Colors.blue },
});
