import { Modal } from 'react-native';

import type { ModalHostProps } from './modalHostProps';

/** A window over the app for as long as it is mounted; the content draws and animates itself. */
export function ModalHost({ onRequestClose, accessibilityLabel, children }: ModalHostProps) {
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </Modal>
  );
}
