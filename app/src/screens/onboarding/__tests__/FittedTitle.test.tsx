/*
 * Checks the scaling sums of the title without a layout engine: fitted renders it, fires a layout
 * event with a chosen natural width on the invisible copy, and returns the visible header for its
 * style to be compared.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { FittedTitle } from '../FittedTitle';

const STYLE = { fontSize: 26, lineHeight: 39 };

async function fitted(naturalWidth: number) {
  await renderAsync(<FittedTitle text={'Two\nlines'} style={STYLE} width={300} />);
  // Both texts read the same, and the copy is hidden from accessibility, so it is found by
  // including hidden elements and leaving out the header.
  const [copy] = screen
    .getAllByText('Two\nlines', { includeHiddenElements: true })
    .filter((element) => element !== screen.getByRole('header'));
  if (copy === undefined) throw new Error('no measuring copy');
  await fireEventAsync(copy, 'layout', { nativeEvent: { layout: { width: naturalWidth } } });
  return screen.getByRole('header', { name: 'Two\nlines' });
}

describe('FittedTitle', () => {
  // At width 300 the usable span is 294: a natural 200 gives scale 1.47 and size 38.22, 600 gives
  // 0.49 and 12.74, and 100 would give 2.94 but is capped at 2, hence 52.
  test.each([
    ['grows a short title to the width', 200, 26 * ((300 * 0.98) / 200)],
    ['shrinks a long one', 600, 26 * ((300 * 0.98) / 600)],
    ['grows no more than twice', 100, 52],
  ])('%s', async (_name, natural, fontSize) => {
    const title = await fitted(natural);
    // The line height keeps the style's ratio, 39 / 26 = 1.5, at whatever scale.
    expect(title).toHaveStyle({ fontSize, lineHeight: fontSize * 1.5 });
  });

  test('keeps its lines, and shows the style size until it is measured', async () => {
    await renderAsync(<FittedTitle text={'Two\nlines'} style={STYLE} width={300} />);
    const title = screen.getByRole('header', { name: 'Two\nlines' });
    expect(title).toHaveStyle(STYLE);
    expect(title.props.numberOfLines).toBe(2);
  });
});
