/*
 * Checks which Lato face a text ends up with, given its weight, its own family or the text around
 * it.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import type { TextStyle } from 'react-native';

import { AppText } from '../AppText';

describe('AppText', () => {
  // `toHaveStyle` compares just the properties listed, so a row that leaves out `fontWeight` makes
  // no claim about it. Where it is 'normal', the bold face already carries the weight.
  test.each<[string, TextStyle | undefined, TextStyle]>([
    ['no style', undefined, { fontFamily: 'Lato_400Regular', fontWeight: 'normal' }],
    ['a medium weight', { fontWeight: '500' }, { fontFamily: 'Lato_400Regular' }],
    ['bold', { fontWeight: 'bold' }, { fontFamily: 'Lato_700Bold', fontWeight: 'normal' }],
    ['weight 700', { fontWeight: '700' }, { fontFamily: 'Lato_700Bold' }],
    ['weight 900', { fontWeight: 900 }, { fontFamily: 'Lato_900Black', fontWeight: 'normal' }],
    [
      'a family of its own',
      { fontFamily: 'CM Sans Serif', fontWeight: '700' },
      { fontFamily: 'CM Sans Serif', fontWeight: '700' },
    ],
  ])('sets %s in the Lato face of its weight', async (_name, style, expected) => {
    await renderAsync(<AppText style={style}>text</AppText>);
    expect(screen.getByText('text')).toHaveStyle(expected);
  });

  test('a nested text keeps the face around it unless it has a weight of its own', async () => {
    await renderAsync(
      <AppText style={{ fontWeight: '700' }}>
        <AppText>inherits</AppText>
        <AppText style={{ fontWeight: '400' }}>regular</AppText>
      </AppText>,
    );
    // The matcher reads the element's own style, so the inner text must carry the bold face itself
    // rather than rely on its parent's.
    expect(screen.getByText('inherits')).toHaveStyle({ fontFamily: 'Lato_700Bold' });
    expect(screen.getByText('regular')).toHaveStyle({ fontFamily: 'Lato_400Regular' });
  });
});
