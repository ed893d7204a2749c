import { Pressable, StyleSheet, Text } from 'react-native';

import { settings } from '../config/settings';
import { urlLauncher } from '../platform/urlLauncher';
import { Colors, DarkRedColor } from '../style_guide/colors';

const LEAD = 'For any support contact us at   ';

/** Calls support when the device can place a call; does nothing otherwise. */
async function callSupport(phone: string): Promise<void> {
  const url = `tel:${phone.replace(/\s+/g, '')}`;
  if (await urlLauncher.canOpen(url)) await urlLauncher.open(url);
}

/** The support line: the support phone number, tappable to call it. */
export function SupportInfoWidget() {
  const phone = settings.supportPhone;
  return (
    <Pressable
      style={styles.block}
      onPress={() => void callSupport(phone)}
      accessibilityRole="link"
      accessibilityLabel={`${LEAD.trim()} ${phone}`}
      accessibilityHint="Calls support"
    >
      <Text style={styles.text} numberOfLines={2}>
        <Text style={styles.lead}>{LEAD}</Text>
        <Text style={styles.phone}>{phone}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  text: { textAlign: 'center' },
  lead: { color: Colors.grey },
  phone: { color: DarkRedColor, fontSize: 18, fontWeight: '700' },
});
