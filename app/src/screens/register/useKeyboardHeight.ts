import { useEffect, useState } from 'react';
import type { KeyboardEvent } from 'react-native';
import { Keyboard } from 'react-native';

/**
 * The height of the on-screen keyboard, 0 while it is closed: the sign-in pages' one way of
 * keeping a field above the keyboard, as a bottom padding. Nothing else moves for it: iOS never
 * resizes the screen, and Android's adjustResize (app.json), with the window drawn edge to edge,
 * only reports the keyboard. iOS announces the keyboard before it moves ("will"), Android only
 * afterwards ("did"); listening to both serves each platform.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = (event: KeyboardEvent) => setHeight(event.endCoordinates.height);
    const hide = () => setHeight(0);
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', show),
      Keyboard.addListener('keyboardDidShow', show),
      Keyboard.addListener('keyboardWillHide', hide),
      Keyboard.addListener('keyboardDidHide', hide),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return height;
}
