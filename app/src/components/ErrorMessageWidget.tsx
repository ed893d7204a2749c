import { StyleSheet, View } from 'react-native';

import type { ErrorResponse } from '../models/ErrorResponse';
import { Colors } from '../style_guide/colors';
import { useLocalizations } from '../util/LocalizationProvider';
import { AppText } from './AppText';

interface Props {
  message: string | null;
  description?: string | null;
}

/** "Error: " and the message, then the localized caption and the error code when there is one. */
export function ErrorMessageWidget({ message, description }: Props) {
  const caption = useLocalizations().translate('description');
  return (
    <View style={styles.box} accessibilityRole="alert">
      <AppText style={styles.message}>{`Error: ${message ?? ''}`}</AppText>
      {description !== null && description !== undefined ? (
        <AppText style={styles.description}>{`${caption ?? ''}: ${description}`}</AppText>
      ) : null}
    </View>
  );
}

ErrorMessageWidget.withErrorResponse = function withErrorResponse(errorResponse: ErrorResponse) {
  return (
    <ErrorMessageWidget
      message={errorResponse.message}
      description={errorResponse.code === null ? null : String(errorResponse.code)}
    />
  );
};

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', paddingVertical: 8 },
  message: { color: Colors.red, fontSize: 16 },
  description: { fontSize: 13, marginTop: 2 },
});
