import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import Confetti from '../../../assets/images/confetti.svg';
import { AppText } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { IconDirection, TextWithIcon } from '../../components/TextWithIcon';
import { Colors } from '../../style_guide/colors';
import { Utility } from '../../util/Utility';
import type { UpdateOffer } from './versionCheck';

/**
 * Offers the published update. A forced update cannot be dismissed: no "Close", and taps outside
 * or drags do nothing. "Update" opens the store page and leaves the sheet as it is.
 */
export function UpdateSheet({
  offer,
  visible,
  onClose,
}: {
  offer: UpdateOffer;
  visible: boolean;
  onClose: () => void;
}) {
  const { title, message, forced } = offer;
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onClose}
      dismissable={!forced}
      accessibilityLabel={title}
      testID="update-sheet"
    >
      <View style={styles.content}>
        <TextWithIcon
          icon={
            forced ? (
              <MaterialIcons
                name="warning"
                size={28}
                color={Colors.red}
                accessibilityLabel="Required"
              />
            ) : (
              <MaterialIcons name="info" size={28} color={Colors.blue} />
            )
          }
          text={
            <AppText style={styles.title} accessibilityRole="header">
              {title}
            </AppText>
          }
          iconDirection={IconDirection.LEFT}
          padding={8}
        />
        <View style={styles.messageRow}>
          <AppText style={styles.message} numberOfLines={4} ellipsizeMode="tail">
            {message}
          </AppText>
          <View style={styles.picture}>
            <Confetti width="100%" height={64} accessible={false} />
          </View>
        </View>
        <View style={styles.actions}>
          {forced ? null : (
            <Button textColor={Colors.black87} onPress={onClose}>
              Close
            </Button>
          )}
          <Button
            mode="contained"
            buttonColor={Colors.red}
            textColor={Colors.white}
            onPress={() => void Utility.launchURL()}
          >
            Update
          </Button>
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16 },
  title: { color: Colors.black, fontSize: 22, flexShrink: 1 },
  messageRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  message: { flex: 4, color: Colors.darkGrey, fontSize: 16 },
  picture: { flex: 1, alignItems: 'center', paddingLeft: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', columnGap: 8 },
});
