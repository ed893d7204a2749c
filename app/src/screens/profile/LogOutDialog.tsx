import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { Icon } from '../../components/icons/Icon';
import { argb, Colors } from '../../style_guide/colors';

/**
 * Asks before signing out. "Cancel" (or a tap outside) closes it; "Sure, log out." only reports
 * the choice: the dialog goes away with the whole route stack once the sign-out is done.
 */
export function LogOutDialog({
  visible,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Are you sure?</Dialog.Title>
        <Dialog.Actions>
          <Button textColor={argb(0x8a000000)} onPress={onCancel}>
            Cancel
          </Button>
          <Button
            onPress={onConfirm}
            accessibilityLabel="Sure, log out."
            contentStyle={styles.iconAfterLabel}
            icon={({ size, color }) => <Icon name="exit-to-app" size={size} color={color} />}
          >
            Sure, log out.
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16, backgroundColor: Colors.white },
  title: { color: Colors.black, fontSize: 22, lineHeight: 28 },
  iconAfterLabel: { flexDirection: 'row-reverse' },
});
