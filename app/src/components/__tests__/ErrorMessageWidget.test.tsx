/*
 * Renders the widget for error responses with and without a usable code and message, and checks
 * its two lines of text.
 */
import { screen } from '@testing-library/react-native';

import { ErrorResponse } from '../../models/ErrorResponse';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { ErrorMessageWidget } from '../ErrorMessageWidget';

/**
 * Copied onto a real instance, so the widget receives an `ErrorResponse` and not a plain object.
 */
const anError = (code: number | null, message: string | null) =>
  Object.assign(new ErrorResponse(), { code, message });

describe('ErrorMessageWidget', () => {
  // A message of blanks counts as none, and a null `second` means that no description line may
  // appear.
  test.each([
    [204, 'No content available.', 'Error: No content available.', 'Description: 204'],
    [-1, 'Connection lost', 'Error: Connection lost', 'Description: -1'],
    [
      500,
      null,
      'Error: The server did not say what went wrong. Please try again later.',
      'Description: 500',
    ],
    [null, '  ', 'Error: The server did not say what went wrong. Please try again later.', null],
  ])('code %p with message %p reads %p, then %p', async (code, message, first, second) => {
    await renderWithProviders(ErrorMessageWidget.withErrorResponse(anError(code, message)));
    expect(screen.getByText(first)).toBeOnTheScreen();
    if (second === null) expect(screen.queryByText(/^Description/)).toBeNull();
    else expect(screen.getByText(second)).toBeOnTheScreen();
  });
});
