import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { argb } from '../style_guide/colors';
import { Utility } from '../util/Utility';

const brand = argb(Utility.getBrandColor());

/** An indeterminate circular progress indicator in the brand colour, centred. */
export function CircularLoadingWidget() {
  return (
    <View style={styles.center} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <ActivityIndicator animating color={brand} size={36} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
});
