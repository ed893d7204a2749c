import type { ViewStyle } from 'react-native';

import type { Clipping } from './clipping';

// react-native-web hands the value to CSS as it stands; the view types know only hidden.
export const clipping: Clipping = { style: { overflow: 'clip' } as unknown as ViewStyle };
