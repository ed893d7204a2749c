import { Pressable, StyleSheet, Text } from 'react-native';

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
      <Text style={styles.text}>{LEAD}</Text>
      <Text style={styles.text}>
        <Text style={styles.link}>Terms & Conditions</Text>
        {' and '}
        <Text style={styles.link}>Privacy Policy</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  text: { textAlign: 'center', color: Colors.black87, fontSize: 14 },
  link: { color: Colors.blue },
});
