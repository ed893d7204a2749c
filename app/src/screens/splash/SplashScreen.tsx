import { StyleSheet, Text, View } from 'react-native';

import Logo from '../../../assets/images/logo.svg';
import { splashQnTitle } from '../../style_guide/textStyles';

// Placeholder: shows the product name until the launch routing lands.
export function SplashScreen() {
  return (
    <View style={styles.body}>
      <Logo width={100} height={100} />
      <View style={{ height: 30 }} />
      <Text style={splashQnTitle}>Vantrel</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
