import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { Icon } from '../../components/icons/Icon';
import { ModalDialog } from '../../components/ModalDialog';
import { useScaledSize } from '../../components/useTextScale';
import { argb, Colors } from '../../style_guide/colors';
import { usePalette } from '../../style_guide/usePalette';

const TITLE = 'Are you sure?';

/**
 * Asks before signing out. "Cancel", Escape or a tap outside close it; "Sure, log out." only
 * reports the choice: the dialog goes away with the whole route stack once the sign-out is done.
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
  const { accentText } = usePalette();
  const scaled = useScaledSize();
  return (
    <ModalDialog
      visible={visible}
      onDismiss={onCancel}
      accessibilityLabel={TITLE}
      style={styles.rounded}
    >
      <Dialog.Title
        style={[styles.title, { fontSize: scaled(22), lineHeight: scaled(28) }]}
        aria-level={2}
      >
        {TITLE}
      </Dialog.Title>
      {/* Under large text the two actions take a line each rather than leave the screen. */}
      <Dialog.Actions style={styles.actions}>
        <Button textColor={argb(0x8a000000)} onPress={onCancel}>
          Cancel
        </Button>
        <Button
          onPress={onConfirm}
          textColor={accentText}
          contentStyle={styles.iconAfterLabel}
          icon={({ size, color }) => <Icon name="exit-to-app" size={size} color={color} />}
        >
          Sure, log out.
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  // This one dialog has rounded corners; the others are square.
  rounded: { borderRadius: 16 },
  title: { marginTop: 24, color: Colors.black },
  actions: { flexWrap: 'wrap' },
  iconAfterLabel: { flexDirection: 'row-reverse' },
});
