import { Snackbar } from 'react-native-paper';

const NOTICE_MS = 4000;

/** A one-line notice at the foot of the screen, read out as it shows; null shows none. */
export function NoticeSnackbar({
  message,
  onDismiss,
}: {
  message: string | null;
  onDismiss: () => void;
}) {
  return (
    <Snackbar
      visible={message !== null}
      onDismiss={onDismiss}
      duration={NOTICE_MS}
      accessibilityLiveRegion="polite"
    >
      {message ?? ''}
    </Snackbar>
  );
}
