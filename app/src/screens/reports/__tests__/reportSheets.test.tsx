import { screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { ReportDownloadResponse } from '../../../models/response/ReportDownloadResponse';
import { ReportTestSpec } from '../../../models/ReportTestSpec';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { DownloadSheets } from '../DownloadSheets';
import { noSheets } from '../downloadSheetState';
import { PrintFormatSheet } from '../PrintFormatSheet';
import { TestsSheet } from '../TestsSheet';

const REASON = 'Payment pending at the front desk of the laboratory';

function refusalOf(testName: string, reason: string): ReportDownloadResponse {
  return ReportDownloadResponse.fromJson({
    validationResult: [{ test_name: testName, reason, isPrinted: false }],
  });
}

type Node = ReturnType<typeof screen.getByText>;

/** The nearest element, from `text` itself outwards, whose props pass `test`. */
function around(text: string, test: (props: Record<string, unknown>) => boolean): Node | null {
  let node: Node | null = screen.getByText(text);
  while (node !== null && !test(node.props)) node = node.parent;
  return node;
}

/** The line limit of the text that holds `text`. */
const linesOf = (text: string) =>
  around(text, (props) => 'numberOfLines' in props)?.props.numberOfLines as unknown;

afterEach(() => jest.restoreAllMocks());

// The toolkit's list rows clamp to their own defaults (one line, two) unless told otherwise: under
// large text they must not clamp at all (0), as every other text of the app.
describe.each([
  ['at the normal text size, rows keep their limits', 1, { format: 2, name: 2, reason: 4 }],
  ['under large text, no row clamps', 2, { format: 0, name: 0, reason: 0 }],
] as const)('%s', (_case, scale, lines) => {
  beforeEach(() => jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale));

  test('the print formats', async () => {
    await renderWithProviders(
      <PrintFormatSheet visible onDismiss={jest.fn()} onChoose={jest.fn()} />,
    );
    expect(linesOf('Print with letter head & no sign')).toBe(lines.format);
    expect(linesOf('Print with no letter head & sign')).toBe(lines.format);
  });

  test('the refusal of a report', async () => {
    const sheets = {
      ...noSheets,
      refusal: { open: true, response: refusalOf('Lipid Profile', REASON) },
    };
    await renderWithProviders(<DownloadSheets sheets={sheets} onDismiss={jest.fn()} />);
    expect(linesOf('Lipid Profile')).toBe(lines.name);
    // The reason is nested in the row's description, which carries the limit.
    expect(linesOf(REASON)).toBe(lines.reason);
  });
});

test('a pending test in the tests sheet is no keyboard stop and no button; a completed one is', async () => {
  const test = (name: string, isComplete: boolean) =>
    ReportTestSpec.fromJson({ test_name: name, bill_test_id: name, isComplete });
  await renderWithProviders(
    <TestsSheet
      visible
      onDismiss={jest.fn()}
      completed={[test('CBC', true)]}
      pending={[test('Lipid Profile', false)]}
      onDownloadTest={jest.fn()}
    />,
  );
  expect(screen.getByRole('button', { name: 'CBC' }).props.tabIndex).toBe(0);
  expect(screen.queryByRole('button', { name: 'Lipid Profile' })).toBeNull();
  const row = around('Lipid Profile', (props) => 'tabIndex' in props);
  expect(row?.props).toMatchObject({ tabIndex: -1, focusable: false });
  expect(row?.props.accessibilityRole).toBeUndefined();
});
