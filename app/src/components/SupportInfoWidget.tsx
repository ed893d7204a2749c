/*
 * Shows one tappable line that calls the support number held in the settings. A tap builds a
 * `tel:` link and gives it to the link opener together with the sentence to show if no call can be
 * placed. The opener's `notice` is rendered beside the line, because without it that sentence
 * would have nowhere to appear.
 */
import { Pressable, StyleSheet } from 'react-native';

import { settings } from '../config/settings';
import { DarkRedColor } from '../style_guide/colors';
import { usePalette } from '../style_guide/usePalette';
import { AppText } from './AppText';
import { useLinkOpener } from './useLinkOpener';

const LEAD = 'For any support contact us at   ';

/** The support line: the support phone number, tappable to call it. */
export function SupportInfoWidget() {
  const phone = settings.supportPhone;
  const links = useLinkOpener();
  const { grey } = usePalette();
  // Whitespace is stripped from the link alone: `98765 43210` dials as `tel:9876543210`, while the
  // failure message and the spoken label keep the spacing.
  const call = () =>
    links.open(`tel:${phone.replace(/\s+/g, '')}`, `This device cannot place calls: ${phone}`);
  return (
    <>
      <Pressable
        style={styles.block}
        onPress={() => void call()}
        accessibilityRole="link"
        accessibilityLabel={`${LEAD.trim()} ${phone}`}
        accessibilityHint="Calls support"
      >
        <AppText style={styles.text} numberOfLines={2}>
          <AppText style={{ color: grey }}>{LEAD}</AppText>
          <AppText style={styles.phone}>{phone}</AppText>
        </AppText>
      </Pressable>
      {links.notice}
    </>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  text: { textAlign: 'center' },
  phone: { color: DarkRedColor, fontSize: 18, fontWeight: '700' },
});
