import type { ViewProps } from 'react-native';

import type { KeyPress } from './keyPress';

export const keyPress: KeyPress = {
  // react-native-web hands a view's key events on; the view types do not know them.
  keyProps: (onKey) =>
    ({
      onKeyDown: (event: KeyboardEvent) => {
        if (onKey(event.key, event.shiftKey)) {
          event.preventDefault();
          event.stopPropagation();
        }
      },
    }) as ViewProps,
};
