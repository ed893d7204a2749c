/*
 * Checks one report card from the outside: its texts, its two actions, the lab logo, and the
 * sheets for print formats and tests. Each test renders the card with a mocked download callback,
 * presses by accessible name, and then looks at the screen and at the arguments the mock received.
 * Timers are faked around each test, and spies are undone afterwards, so a changed font scale does
 * not reach the next test.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import { Image, PixelRatio, StyleSheet } from 'react-native';

import { Colors } from '../../../style_guide/colors';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { aReport } from '../../../testing/reportFixtures';
import { ReportCard } from '../ReportCard';
import type { ReportCallback } from '../ReportCallback';

/** The cards' buttons, whose names go on with the report's laboratory and patient. */
const DOWNLOAD = /^Download report, /;
const SHOW_TESTS = /^Show tests, /;

async function showCard(report = aReport()) {
  // The mock is handed back together with the report, so a test can check that the very report it
  // rendered is the one sent to the download.
  const callBack: ReportCallback = { onDownloadReportClick: jest.fn() };
  await renderWithProviders(<ReportCard report={report} callBack={callBack} />);
  return { report, download: callBack.onDownloadReportClick as jest.Mock };
}

const press = async (name: string | RegExp) => {
  // Looking up by role and name makes a press fail when the control is not exposed as a button,
  // which is why pending tests are pressed by their text instead.
  await fireEventAsync.press(screen.getByRole('button', { name }));
};

// Sheets close with an animation: fake timers, which RNTL's waits advance, keep the wall clock
// of a loaded machine out of it.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
// Real timers come back before the spies are removed; both are needed, since the font scale spy
// would otherwise outlive its test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lays out the action row at `row` wide with buttons `download` and `tests` wide. */
async function layOutActions(row: number, download: number, tests: number) {
  // No layout is computed under Jest, so the size events that a device would send are built and
  // fired by hand.
  const layout = (width: number) => ({
    nativeEvent: { layout: { width, height: 36, x: 0, y: 0 } },
  });
  await fireEventAsync(screen.getByTestId('report-actions'), 'layout', layout(row));
  await fireEventAsync(screen.getByRole('button', { name: DOWNLOAD }), 'layout', layout(download));
  await fireEventAsync(screen.getByRole('button', { name: SHOW_TESTS }), 'layout', layout(tests));
}

describe('ReportCard', () => {
  test('shows the lab, the patient as the heading and the completed tests, names in bold', async () => {
    await showCard(
      aReport({
        labName: 'City Lab',
        patientName: 'Asha Patil',
        tests: [
          { name: 'CBC', done: true },
          { name: 'Lipid', done: false },
          { name: 'ESR', done: true },
        ],
      }),
    );
    expect(screen.getByText('City Lab')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Asha Patil' })).toHaveStyle({ fontSize: 17 });
    expect(screen.getByTestId('report-card')).toHaveProp('role', 'listitem');
    const sentence = screen.getByTestId('completed-tests');
    // Lipid is not done and must be left out; the finished names are joined by commas, with one
    // more after the last.
    expect(sentence).toHaveTextContent(
      'CBC,ESR, tests are done, you can view report of these tests.',
    );
    // Bold (600, drawn in the bold face) in the sentence's own grey.
    expect(sentence).toHaveStyle({ color: Colors.grey });
    const names = within(sentence).getByText('CBC,ESR,');
    expect(names).toHaveStyle({ fontFamily: 'Lato_700Bold' });
    // The names must not carry a colour of their own: nested text inherits it, so they follow the
    // sentence if its grey changes.
    expect(StyleSheet.flatten(names.props.style as object)).not.toHaveProperty('color');
  });

  test('its buttons still read "Download Report" and "Show Tests", and are named for the report', async () => {
    await showCard(
      aReport({
        billId: 'SD-7',
        labName: 'Sunrise Diagnostics',
        patientName: 'Asha Patil',
        tests: [{ name: ' CBC ', done: true }, { name: 'ESR' }],
      }),
    );
    // The spoken name adds what tells one card from the next: the tests, laboratory, patient and
    // bill. " CBC " is trimmed in it, and ESR is named although it is not marked as done.
    const download = screen.getByRole('button', {
      name: 'Download report, CBC, ESR, Sunrise Diagnostics, Asha Patil, bill SD-7',
    });
    expect(download).toHaveTextContent(/Download Report/);
    expect(
      screen.getByRole('button', {
        name: 'Show tests, CBC, ESR, Sunrise Diagnostics, Asha Patil, bill SD-7',
      }),
    ).toHaveTextContent('Show Tests');
  });

  // The buttons are 140 and 100 wide, 240 together: that fits into a row of 300 but not into one
  // of 200.
  test.each([
    ['side by side with the bar between them', 300, true],
    ['stacked without a bar when they do not fit', 200, false],
  ])('the actions stand %s', async (_how, row, bar) => {
    await showCard();
    await layOutActions(row, 140, 100);
    expect(screen.queryByTestId('actions-bar')).toEqual(bar ? expect.anything() : null);
    expect(screen.getByTestId('report-actions')).toHaveStyle({
      flexDirection: bar ? 'row' : 'column',
    });
  });

  // An undefined line count means no limit, so at a text scale of 1.3 the long texts wrap freely
  // instead of being cut off.
  test.each([
    [1, 3, 2],
    [1.3, undefined, undefined],
  ])(
    'at text scale %p the sentence keeps %p lines and the names %p',
    async (scale, sentence, name) => {
      // The scale must be set before the card renders, because the line limits are read from the
      // rendered props.
      jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
      await showCard(aReport({ patientName: 'Asha Patil', tests: [{ name: 'CBC', done: true }] }));
      expect(screen.getByTestId('completed-tests').props.numberOfLines).toBe(sentence);
      expect(screen.getByText('Asha Patil').props.numberOfLines).toBe(name);
    },
  );

  test('without a completed test there is no sentence', async () => {
    await showCard(aReport({ tests: [{ name: 'CBC', done: false }] }));
    expect(screen.queryByTestId('completed-tests')).toBeNull();
  });

  test('fetches the lab logo from the lab site, over the placeholder', async () => {
    await showCard(aReport({ labUrl: 'https://lab.example/', qnInstanceId: 'q 7' }));
    // The space in the id is percent-encoded ("q 7" becomes "q%207"), and the address's closing
    // slash is not doubled.
    expect(Image.prefetch).toHaveBeenCalledWith('https://lab.example/images/logos/q%207.png');
    // The logo is hidden from accessibility, so a plain query would not find it; the absence
    // checks below need the same option, or they would pass even with a logo on show.
    expect(await screen.findByTestId('lab-logo', { includeHiddenElements: true })).toHaveProp(
      'source',
      { uri: 'https://lab.example/images/logos/q%207.png' },
    );
  });

  test('a logo that cannot be fetched leaves the placeholder alone', async () => {
    // The prefetch resolves to false instead of rejecting, which covers a failure that arrives as
    // an ordinary answer.
    jest.mocked(Image.prefetch).mockResolvedValueOnce(false);
    await showCard(aReport({ labUrl: 'https://lab.example/', qnInstanceId: 'q 7' }));
    // Lets the resolved prefetch be handled first; checked earlier, the logo would be absent
    // whatever the answer was.
    await act(async () => undefined);
    expect(screen.queryByTestId('lab-logo', { includeHiddenElements: true })).toBeNull();
  });

  test('a lab address that is not a web address shows only the placeholder', async () => {
    await showCard(aReport({ labUrl: 'file:///etc' }));
    expect(screen.queryByTestId('lab-logo', { includeHiddenElements: true })).toBeNull();
  });

  // Only the exact text "true" opens the choice of formats: "True", "1" and null all go straight
  // to the download.
  test.each([['True'], ['1'], [null]])(
    'a lab with trust_external %p downloads at once with normal print',
    async (trustExternal) => {
      const { report, download } = await showCard(aReport({ trustExternal }));
      await press(DOWNLOAD);
      // The report is the sole argument: a normal print is asked for by sending no format at all.
      expect(download).toHaveBeenCalledWith(report);
      expect(screen.queryByText('Select Print Format')).toBeNull();
    },
  );

  test.each([
    ['Normal Print', { noLh: false, noSign: false }],
    ['Print with letter head & no sign', { noLh: false, noSign: true }],
    ['Print with no letter head & sign', { noLh: true, noSign: false }],
  ])('a trusting lab offers print formats: %p sends %p', async (label, format) => {
    const { report, download } = await showCard(aReport({ trustExternal: 'true' }));
    await press(DOWNLOAD);

    expect(screen.getByText('Select Print Format')).toBeOnTheScreen();
    // The trailing placeholder shows on every row, but the row reads as its format alone.
    expect(screen.getAllByText('Icon', { includeHiddenElements: true })).toHaveLength(3);
    // Without the hidden elements the word is gone, so it cannot become part of a row's spoken
    // name.
    expect(screen.queryAllByText('Icon')).toHaveLength(0);
    await press(label);

    expect(download).toHaveBeenCalledWith(report, format);
    // Choosing a format leaves this sheet open, unlike choosing a test, which closes its sheet.
    expect(screen.getByText('Select Print Format')).toBeOnTheScreen();
  });

  test('"Show Tests" lists completed and pending tests, trimmed', async () => {
    await showCard(
      aReport({
        tests: [
          { name: '  CBC  ', done: true },
          { name: 'Lipid Profile' },
          { name: 'ESR', done: false },
        ],
      }),
    );
    await press(SHOW_TESTS);

    expect(screen.getByText('Click on completed tests to download report.')).toBeOnTheScreen();
    expect(screen.getByText('Completed Tests (1)')).toBeOnTheScreen();
    // Lipid Profile carries no done flag and ESR has it false; both count as pending, which makes
    // two.
    expect(screen.getByText('Pending Tests (2)')).toBeOnTheScreen();
    expect(screen.getByText('CBC')).toBeOnTheScreen();
    expect(screen.getByText('Lipid Profile')).toBeOnTheScreen();
    expect(screen.queryByText('0 tests')).toBeNull();
  });

  test('with nothing completed the completed part reads "0 tests"', async () => {
    await showCard(aReport({ tests: [{ name: 'CBC', done: false }] }));
    await press(SHOW_TESTS);
    expect(screen.getByText('Completed Tests (0)')).toBeOnTheScreen();
    // Exactly one such line: the pending section has a test and must not show it.
    expect(screen.getAllByText('0 tests')).toHaveLength(1);
    expect(screen.getByText('Pending Tests (1)')).toBeOnTheScreen();
  });

  test('a completed test closes the sheet and downloads that test alone, in normal print', async () => {
    const report = aReport({
      trustExternal: 'true',
      tests: [{ name: 'CBC', done: true, id: 'bt-9' }],
    });
    const { download } = await showCard(report);
    await press(SHOW_TESTS);
    await press('CBC');

    // Only the test's id goes along. The lab would offer print formats for the whole report, but a
    // single test skips that choice.
    expect(download).toHaveBeenCalledWith(report, { billTestId: 'bt-9' });
    // The sheet leaves with an animation, so its disappearance is waited for while the download
    // call is checked at once.
    await waitFor(() => expect(screen.queryByText('Completed Tests (1)')).not.toBeOnTheScreen());
    expect(screen.queryByText('Select Print Format')).toBeNull();
  });

  test('a pending test starts nothing and keeps the sheet open', async () => {
    const { download } = await showCard(aReport({ tests: [{ name: 'TSH', done: false }] }));
    await press(SHOW_TESTS);
    // A pending row has no button role, so the press goes to its text and bubbles up to the
    // ripple's handler.
    await fireEventAsync.press(screen.getByText('TSH'));
    expect(download).not.toHaveBeenCalled();
    expect(screen.getByText('Pending Tests (1)')).toBeOnTheScreen();
  });
});
