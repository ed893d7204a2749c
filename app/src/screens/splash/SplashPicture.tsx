import { StyleSheet, View } from 'react-native';

import Logo from '../../../assets/images/logo.svg';
import { AppText } from '../../components/AppText';
import { Colors } from '../../style_guide/colors';
import { splashQnTitle } from '../../style_guide/textStyles';

/**
 * What the splash screen shows: the logo at 100 by 100, a gap of 30 and the product name,
 * centred on the canvas. Start-up shows it too while it gets ready, and the web page paints the
 * same picture before the app runs (scripts/splashShell.mjs), so the three follow seamlessly.
 */
export function SplashPicture() {
  return (
    <View style={styles.body}>
      <Logo width={100} height={100} accessibilityLabel="Vantrel logo" />
      <View style={styles.gap} />
      <AppText style={splashQnTitle} accessibilityRole="header">
        Vantrel
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.canvas },
  gap: { height: 30 },
});
