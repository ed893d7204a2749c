import type { ViewProps } from 'react-native';

import type { FocusControl } from './focusControl';

export const focusControl: FocusControl = {
  // react-native-web passes `inert` on to the element; the view types do not know it.
  inertProps: (inert) => ({ inert }) as ViewProps,
};
