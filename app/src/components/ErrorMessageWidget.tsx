import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ErrorResponse } from '../models/ErrorResponse';
import { usePalette } from '../style_guide/usePalette';
import { useLocalizations } from '../util/LocalizationProvider';
import { AppText } from './AppText';
import { useTakeFocus } from './useTakeFocus';

/** Said when the server's answer carried no message of its own. */
const NO_MESSAGE = 'The server did not say what went wrong. Please try again later.';

interface Props {
  message: string | null;
  description?: string | null;
  /** Offers "Try again", which calls this; without it the view is only a message. */
  onRetry?: () => void;
  /** The message takes keyboard focus in place of what had it; "Try again" is the next stop. */
  takeFocus?: boolean;
}

/**
 * "Error: " and the message, then the localized caption and the error code when there is one;
 * and "Try again" where the caller can repeat what failed.
 */
export function ErrorMessageWidget({ message, description, onRetry, takeFocus = false }: Props) {
  const caption = useLocalizations().translate('description');
  const { red } = usePalette();
  const messageRef = useTakeFocus<View>(takeFocus);
  return (
    <View style={styles.box}>
      <View accessibilityRole="alert" ref={messageRef} tabIndex={-1}>
        <AppText
          style={[styles.message, { color: red }]}
        >{`Error: ${message !== null && message.trim() !== '' ? message : NO_MESSAGE}`}</AppText>
        {description !== null && description !== undefined ? (
          <AppText style={styles.description}>{`${caption ?? ''}: ${description}`}</AppText>
        ) : null}
      </View>
      {onRetry === undefined ? null : (
        <Button
          mode="outlined"
          icon="refresh"
          onPress={onRetry}
          accessibilityLabel="Try again"
          style={styles.retry}
        >
          Try again
        </Button>
      )}
    </View>
  );
}

ErrorMessageWidget.withErrorResponse = function withErrorResponse(
  errorResponse: ErrorResponse,
  onRetry?: () => void,
  takeFocus?: boolean,
) {
  return (
    <ErrorMessageWidget
      message={errorResponse.message}
      description={errorResponse.code === null ? null : String(errorResponse.code)}
      onRetry={onRetry}
      takeFocus={takeFocus}
    />
  );
};

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', paddingVertical: 8 },
  message: { fontSize: 16 },
  description: { fontSize: 13, marginTop: 2 },
  retry: { alignSelf: 'flex-start', marginTop: 12 },
});
