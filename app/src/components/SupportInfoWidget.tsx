import { Pressable, StyleSheet } from 'react-native';

import { settings } from '../config/settings';
import { urlLauncher } from '../platform/urlLauncher';
import { Colors, DarkRedColor } from '../style_guide/colors';
import { AppText } from './AppText';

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
      <AppText style={styles.text} numberOfLines={2}>
        <AppText style={styles.lead}>{LEAD}</AppText>
        <AppText style={styles.phone}>{phone}</AppText>
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  text: { textAlign: 'center' },
  lead: { color: Colors.grey },
  phone: { color: DarkRedColor, fontSize: 18, fontWeight: '700' },
});
