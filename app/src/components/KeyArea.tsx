import type { ViewProps } from 'react-native';
import { View } from 'react-native';

import { keyPress } from '../platform/keyPress';

/**
 * A view that hears the keys pressed while focus is inside it (where there is a keyboard):
 * `onKey` returns true for a key it used.
 */
export function KeyArea({
  onKey,
  ...props
}: ViewProps & { onKey: (key: string, shift: boolean) => boolean }) {
  return <View {...props} {...keyPress.keyProps(onKey)} />;
}
