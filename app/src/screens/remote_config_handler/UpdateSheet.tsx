import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import Confetti from '../../../assets/images/confetti.svg';
import { AppText } from '../../components/AppText';
import { Icon } from '../../components/icons/Icon';
import { BottomSheet } from '../../components/BottomSheet';
import { IconDirection, TextWithIcon } from '../../components/TextWithIcon';
import { useLineLimit } from '../../components/useTextScale';
import { Colors } from '../../style_guide/colors';
import { usePalette } from '../../style_guide/usePalette';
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
  const palette = usePalette();
  // Four lines at the normal text size, forced or not; the whole message under large text.
  const lineLimit = useLineLimit(4);
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onClose}
      dismissable={!forced}
      accessibilityLabel={title}
      testID="update-sheet"
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <TextWithIcon
          icon={
            // Its own slot, so that a long title beside it cannot squeeze it.
            <View style={styles.icon}>
              {forced ? (
                <Icon name="warning" size={28} color={palette.red} accessibilityLabel="Required" />
              ) : (
                <Icon name="info" size={28} color={palette.blue} />
              )}
            </View>
          }
          text={
            <AppText style={styles.title} role="heading" aria-level={2}>
              {title}
            </AppText>
          }
          iconDirection={IconDirection.LEFT}
          padding={8}
        />
        <View style={styles.messageRow}>
          <AppText style={styles.message} numberOfLines={lineLimit} ellipsizeMode="tail">
            {message}
          </AppText>
          {/* A decoration: screen readers pass it by. */}
          <View style={styles.picture} aria-hidden>
            <Confetti width="100%" height={64} accessible={false} aria-hidden />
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
            buttonColor={palette.red}
            textColor={Colors.white}
            onPress={() => void Utility.launchURL()}
          >
            Update
          </Button>
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16 },
  icon: { flexShrink: 0 },
  title: { color: Colors.black, fontSize: 22, flexShrink: 1 },
  messageRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  message: { flex: 4, color: Colors.darkGrey, fontSize: 16 },
  picture: { flex: 1, alignItems: 'center', paddingLeft: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', columnGap: 8 },
});
