/*
 * Checks how many lines of a long message the update sheet allows, for optional and forced
 * updates, at normal and doubled text size.
 */
import { screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { renderWithProviders } from '../../../testing/renderWithProviders';
import { UpdateSheet } from '../UpdateSheet';

const LONG = 'Please update: '.repeat(40);

afterEach(() => jest.restoreAllMocks());

describe("the update sheet's message", () => {
  test.each([
    ['an optional update keeps four lines at the normal text size', false, 1, 4],
    ['an optional update shows all of it under large text', false, 2, undefined],
    ['a forced update keeps four lines at the normal text size too', true, 1, 4],
    ['a forced update shows all of it under large text', true, 2, undefined],
  ] as const)('%s', async (_name, forced, scale, lines) => {
    // The scale is set before rendering, since the sheet works out its limit as it renders.
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
    await renderWithProviders(
      <UpdateSheet
        offer={{ title: 'Update', message: LONG, forced }}
        visible
        onClose={jest.fn()}
      />,
    );
    // The limit is read from the prop because the test renderer lays out no text; undefined means
    // unlimited.
    expect(screen.getByText(LONG.trim(), { exact: false }).props.numberOfLines).toBe(lines);
  });
});
