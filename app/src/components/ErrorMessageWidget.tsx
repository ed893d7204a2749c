import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ErrorResponse } from '../models/ErrorResponse';
import { usePalette } from '../style_guide/usePalette';
import { useLocalizations } from '../util/LocalizationProvider';
import { AppText } from './AppText';

interface Props {
  message: string | null;
  description?: string | null;
  /** Offers "Try again", which calls this; without it the view is only a message. */
  onRetry?: () => void;
}

/**
 * "Error: " and the message, then the localized caption and the error code when there is one;
 * and "Try again" where the caller can repeat what failed.
 */
export function ErrorMessageWidget({ message, description, onRetry }: Props) {
  const caption = useLocalizations().translate('description');
  const { red } = usePalette();
  return (
    <View style={styles.box}>
      <View accessibilityRole="alert">
        <AppText style={[styles.message, { color: red }]}>{`Error: ${message ?? ''}`}</AppText>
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
) {
  return (
    <ErrorMessageWidget
      message={errorResponse.message}
      description={errorResponse.code === null ? null : String(errorResponse.code)}
      onRetry={onRetry}
    />
  );
};

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', paddingVertical: 8 },
  message: { fontSize: 16 },
  description: { fontSize: 13, marginTop: 2 },
  retry: { alignSelf: 'flex-start', marginTop: 12 },
});
