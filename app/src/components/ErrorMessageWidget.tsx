import { StyleSheet, Text, View } from 'react-native';

import type { ErrorResponse } from '../models/ErrorResponse';
import { Colors } from '../style_guide/colors';
import { useLocalizations } from '../util/LocalizationProvider';

interface Props {
  message: string | null;
  description?: string | null;
}

/** "Error: " and the message, then the localized caption and the error code when there is one. */
export function ErrorMessageWidget({ message, description }: Props) {
  const caption = useLocalizations().translate('description');
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.message}>{`Error: ${message ?? ''}`}</Text>
      {description !== null && description !== undefined ? (
        <Text style={styles.description}>{`${caption ?? ''}: ${description}`}</Text>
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
