import type { Ref } from 'react';
import type { ViewProps } from 'react-native';
import { View } from 'react-native';

import { focusControl } from '../platform/focusControl';

/**
 * A view whose content, while `inert`, can be neither reached by keyboard nor read by a screen
 * reader: a page that slid out of sight.
 */
export function InertView({ inert, ...props }: ViewProps & { inert: boolean; ref?: Ref<View> }) {
  return <View {...props} aria-hidden={inert} {...focusControl.inertProps(inert)} />;
}
