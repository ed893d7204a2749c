/*
 * Runs the whole reports page with real blocs over a fake server and fake file services, and
 * checks the list, the search and date filter, and the downloads. A test queues the server's
 * answers, renders the page, acts on it, lets the blocs settle, and then compares the recorded
 * requests with what is on screen. Clock and timers are fake, so delays and dates are set by the
 * tests. Transfers can be held open with a deferred reply, which is how the states in between are
 * observed.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { FailedFileDownload } from '../../../bloc/app/appStates';
import { DownloadsBloc } from '../../../bloc/downloads/DownloadsBloc';
import { NotificationBloc } from '../../../bloc/notification/NotificationBloc';
import { ReportBloc } from '../../../bloc/report/ReportBloc';
import { DownloadIndex } from '../../../data/DownloadIndex';
import { BaseSuccessResponse } from '../../../models/BaseSuccessResponse';
import type { ReportsGetResponse } from '../../../models/response/ReportsGetResponse';
import { anApp, signedInStores } from '../../../testing/appFixture';
import { deferred } from '../../../testing/deferred';
import { anError, type FakeApiClient } from '../../../testing/fakeApiClient';
import type { FakeDownloadedFiles } from '../../../testing/fakeDownloadedFiles';
import { aDownloadServices } from '../../../testing/fakeDownloadedFiles';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import {
  aPage,
  aPdfReply,
  aReport,
  answerPagesInTurn,
  someReports,
} from '../../../testing/reportFixtures';
import { announcer } from '../../../platform/announcer';
import { Utility } from '../../../util/Utility';
import { ReportsPage } from '../ReportsPage';

/** The cards' buttons, whose names go on with the report's laboratory and patient. */
const DOWNLOAD = /^Download report, /;

/**
 * What a test needs after rendering: the fake server to change answers or read requests, the blocs
 * to inspect state, the fake files, and a way to let queued work finish.
 */
interface Page {
  api: FakeApiClient;
  reportBloc: ReportBloc;
  appBloc: Awaited<ReturnType<typeof anApp>>['appBloc'];
  downloads: DownloadsBloc;
  files: FakeDownloadedFiles;
  settle: () => Promise<void>;
}

/** The page over a fake server that answers the list requests with `replies`, in order. */
async function showPage(...replies: ReportsGetResponse[]): Promise<Page> {
  const { api, repository, appBloc } = await anApp(signedInStores());
  // The answers must be queued before rendering, because the page asks for its first list as soon
  // as it appears.
  answerPagesInTurn(api, ...replies);
  const reportBloc = new ReportBloc({ repo: repository, appBloc });
  // The index and the tests share the same fake files, so a file that a test puts there is one the
  // downloads bloc can find.
  const { files, opener, sharer, bounds } = aDownloadServices();
  const downloads = new DownloadsBloc({ index: new DownloadIndex(files, bounds), opener, sharer });
  await renderWithProviders(<ReportsPage />, {
    blocs: [appBloc, reportBloc, downloads, new NotificationBloc({ repository })],
  });
  // Lets pending handlers and queued events run; a transfer still in flight is not waited for.
  const settle = async () => {
    // The real setImmediate, left out of the fake timers, first lets promise handlers run. Then
    // the report bloc is drained, and after another turn the downloads bloc, so work that the
    // first passes on is under way before the second is awaited.
    await act(async () => {
      await new Promise(setImmediate);
      await reportBloc.idle();
      await new Promise(setImmediate);
      await downloads.idle();
    });
  };
  // The first list request and its answer are finished before the page is returned, so tests start
  // from a loaded list and count that request as the first.
  await settle();
  return { api, reportBloc, appBloc, downloads, files, settle };
}

const listRequests = (api: FakeApiClient) =>
  api.callsOf('getReports') as Record<string, string | number | boolean>[];
const cards = () => screen.queryAllByTestId('report-card');
const press = async (name: string | RegExp) => {
  await fireEventAsync.press(screen.getByRole('button', { name }));
};
/** Opens the date filter, which shows `current`, and picks `preset` from its menu. */
const choosePreset = async (current: string, preset: string) => {
  // The button's name includes the current choice, so a wrong `current` fails here rather than
  // later.
  await press(`Filter: ${current}`);
  await fireEventAsync.press(await screen.findByRole('menuitem', { name: preset }));
};

/** Scrolls the page so that its end is `distance` below the bottom of the viewport. */
async function scrollToEndMinus(distance: number) {
  // Content of 2000 in a viewport of 800 has a largest offset of 1200; a distance of 400 gives an
  // offset of 800, which leaves 400 below the visible part.
  await fireEventAsync.scroll(screen.getByTestId('reports-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 - 800 - distance },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

// Fake timers throughout: what the page and its menus wait for is advanced by the tests (and by
// RNTL's waits), never left to the wall clock of a loaded machine.
const useFakeTime = (now?: Date) =>
  jest.useFakeTimers({
    ...(now === undefined ? {} : { now }),
    doNotFake: ['nextTick', 'setImmediate'],
  });

// Opening a file and finding the cache folder are replaced by spies, so no platform code runs and
// the download paths are predictable. Tests that need a certain date call the fake clock again
// before showing the page.
beforeEach(() => {
  useFakeTime();
  jest.spyOn(Utility, 'getTemDirPath').mockResolvedValue('file:///cache');
  jest.spyOn(Utility, 'openFile').mockResolvedValue();
});
// Besides the file spies this removes the fixed Date.now of the download tests, which would
// otherwise hold for later tests too.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ReportsPage list', () => {
  test("opens on today's reports", async () => {
    // Months count from 0 in the Date constructor, so 2 is March and the request must read 05/03,
    // day first.
    useFakeTime(new Date(2021, 2, 5, 10, 30));
    const { api } = await showPage(aPage(someReports(2), 2));
    // The whole filter is compared, so an extra field fails the test. "Today" runs from midnight
    // to 23:59:59, and there is no search key before anything is typed.
    expect(listRequests(api)).toEqual([
      {
        offset: 0,
        limit: 10,
        include_count: true,
        end_date: '05/03/2021 23:59:59',
        start_date: '05/03/2021 00:00:00',
        user_id: 'u1',
      },
    ]);
    expect(cards()).toHaveLength(2);
  });

  // The second value of the page is the total: 10 of 25 leaves more to load and keeps one loading
  // row, 10 of 10 leaves none.
  test.each([
    [false, 1],
    [true, 0],
  ])(
    'ten reports with hasReachedMax %p show ten cards and %p loading rows',
    async (complete, rows) => {
      await showPage(aPage(someReports(10), complete ? 10 : 25));
      expect(cards()).toHaveLength(10);
      expect(screen.queryAllByTestId('loading-row')).toHaveLength(rows);
    },
  );

  test('screen readers hear how many reports each answer brought, and whether more will come', async () => {
    const announce = jest.spyOn(announcer, 'announce').mockImplementation(() => undefined);
    const { settle } = await showPage(
      aPage(someReports(10), 25),
      aPage(someReports(3), 3),
      aPage([], 0),
    );
    // Ten of 25 are loaded, so the message adds that more will come; the complete answers below
    // give the bare count.
    expect(announce).toHaveBeenLastCalledWith('10 reports so far; more load as you scroll');

    await press('Refresh');
    await settle();
    // A refresh replaces the list, so three are announced, not thirteen.
    expect(announce).toHaveBeenLastCalledWith('3 reports');

    await press('Refresh');
    await settle();
    expect(announce).toHaveBeenLastCalledWith('0 reports');
  });

  test('no reports show the empty view; tapping it loads again', async () => {
    const { api, settle } = await showPage(aPage([], 0), aPage(someReports(1), 1));
    expect(
      screen.getByText('Reports not found in given date range.\n Try changing date'),
    ).toBeOnTheScreen();

    // The empty view itself is pressable and starts again at offset 0.
    await fireEventAsync.press(screen.getByTestId('empty-reports'));
    await settle();

    expect(listRequests(api)).toHaveLength(2);
    expect(listRequests(api)[1]).toEqual(expect.objectContaining({ offset: 0 }));
    expect(cards()).toHaveLength(1);
  });

  test('a failed list shows the error in its place, and "Try again" asks again', async () => {
    // The failure comes as an ordinary response that carries an error, not as a rejected promise.
    const { api, settle } = await showPage(
      Object.assign(aPage([]), { errorResponse: anError(500, 'Server is down') }),
      aPage(someReports(2), 2),
    );
    expect(screen.getByText('Error: Server is down')).toBeOnTheScreen();
    expect(screen.getByText('Description: 500')).toBeOnTheScreen();
    expect(cards()).toHaveLength(0);

    await press('Try again');
    await settle();

    expect(listRequests(api)).toHaveLength(2);
    // The retry must repeat the failed request unchanged, with the same dates, offset and count
    // flag.
    expect(listRequests(api)[1]).toEqual(listRequests(api)[0]);
    expect(screen.queryByText('Error: Server is down')).toBeNull();
    expect(cards()).toHaveLength(2);
  });

  test('every scroll movement within 400 of the end asks for the next page', async () => {
    const { api, settle } = await showPage(aPage(someReports(10), 25));
    // From here on the answer depends on the offset: 10 brings reports 11 to 20, anything else 21
    // to 25.
    api.onGetReports = (filter) =>
      aPage(filter.offset === 10 ? someReports(10, 11) : someReports(5, 21));

    // One unit too far, so still only the first request; exactly 400 already counts as near the
    // end.
    await scrollToEndMinus(401);
    expect(listRequests(api)).toHaveLength(1);
    await scrollToEndMinus(400);
    await scrollToEndMinus(300);
    await settle();
    // The total is asked for with the first page alone; later pages send false. The movement to
    // 300 brings a third request because the second page had already arrived.
    expect(listRequests(api).map((r) => [r.offset, r.include_count])).toEqual([
      [0, true],
      [10, false],
      [20, false],
    ]);
    expect(cards()).toHaveLength(25);
  });

  test('a quick fling near the end asks for the next page once', async () => {
    const { api, settle } = await showPage(aPage(someReports(10), 25));
    // The second page is held back until the fling is over, so all the movements fall into one
    // running request.
    const reply = deferred<ReportsGetResponse>();
    api.onGetReports = () => reply.promise;

    // From 400 down to 20 in steps of 20 makes 20 scroll events, yet a single request for offset
    // 10 may follow.
    for (let distance = 400; distance > 0; distance -= 20) await scrollToEndMinus(distance);
    await act(async () => reply.resolve(aPage(someReports(10, 11))));
    await settle();

    expect(listRequests(api).map((r) => r.offset)).toEqual([0, 10]);
    expect(cards()).toHaveLength(20);
  });

  test('a list too short to scroll asks for the next page by itself', async () => {
    const { api, settle } = await showPage(
      aPage(someReports(10), 25),
      aPage(someReports(3, 11)),
      aPage([]),
    );
    const list = screen.getByTestId('reports-list');
    // A viewport of 1200 with content of 1000 cannot be scrolled, so no scroll event would ever
    // ask for more. The page has to compare the two sizes, which arrive in separate events.
    await fireEventAsync(list, 'layout', { nativeEvent: { layout: { width: 390, height: 1200 } } });
    await fireEventAsync(list, 'contentSizeChange', 390, 1000);
    // Each missing page needs its own round of request, answer and render, hence settling twice.
    await settle();
    await settle();
    // Still too short after the next page, so it goes on until the list is complete.
    expect(listRequests(api).map((r) => r.offset)).toEqual([0, 10, 20]);
    expect(cards()).toHaveLength(13);
    expect(screen.queryByTestId('loading-row')).toBeNull();
  });

  test('focus moving down the list asks for the next page once, as scrolling does', async () => {
    const { api, settle } = await showPage(
      aPage(someReports(10), 25),
      aPage(someReports(10, 11)),
      aPage(someReports(5, 21)),
    );
    const focusCard = async (index: number) => {
      // Focus is how a keyboard or switch user moves through the cards without a scroll event from
      // the test.
      await fireEventAsync(cards()[index]!, 'focus');
      await settle();
    };
    await focusCard(4);
    expect(listRequests(api)).toHaveLength(1);
    // With ten cards, index 4 is still too early and index 5 asks. Index 6 asks for nothing, since
    // by then there are twenty cards, and the next request comes at index 15: five from the end
    // both times.
    await focusCard(5);
    await focusCard(6);
    expect(listRequests(api).map((r) => r.offset)).toEqual([0, 10]);
    expect(cards()).toHaveLength(20);
    await focusCard(15);
    expect(listRequests(api).map((r) => r.offset)).toEqual([0, 10, 20]);
    // In ARIA a set size of -1 stands for a total that is not known.
    expect(cards()[24]).toHaveProp('aria-setsize', -1);
  });

  test('a page made anew shows the loaded list and asks for nothing', async () => {
    const { api, reportBloc, appBloc, downloads } = await showPage(aPage(someReports(3), 3));
    // The blocs outlive the page, so the list is kept while the components go; only the
    // notification bloc is made anew.
    await screen.unmountAsync();
    await renderWithProviders(<ReportsPage />, {
      blocs: [
        appBloc,
        reportBloc,
        downloads,
        new NotificationBloc({ repository: reportBloc.repo }),
      ],
    });
    expect(cards()).toHaveLength(3);
    // The single request is the one of the first page; mounting again with a loaded list must not
    // repeat it.
    expect(listRequests(api)).toHaveLength(1);
  });

  test('the refresh icon starts again from the first page', async () => {
    const { api, settle } = await showPage(aPage(someReports(10), 10));
    await press('Refresh');
    await settle();
    // Asking for the count again goes with starting over, since the total may have changed since
    // the first load.
    expect(listRequests(api).map((r) => [r.offset, r.include_count])).toEqual([
      [0, true],
      [0, true],
    ]);
  });
});

describe('ReportsPage search and dates', () => {
  test('three quick letters send one search, 500 ms after the last; clearing sends ""', async () => {
    const { api, settle } = await showPage(aPage(someReports(3), 3));
    const box = screen.getByTestId('search_box');
    expect(box).toHaveProp('placeholder', 'Search');

    for (const text of ['c', 'cb', 'cbc']) {
      await fireEventAsync.changeText(box, text);
      await act(() => jest.advanceTimersByTime(200));
    }
    // The letters come at 0, 200 and 400 ms, and the loop ends at 600. Another 299 makes 899,
    // which is 499 after the last letter: one short of the delay.
    await act(() => jest.advanceTimersByTime(299));
    expect(listRequests(api)).toHaveLength(1);

    await act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(listRequests(api)).toHaveLength(2);
    expect(listRequests(api)[1]).toEqual(expect.objectContaining({ searchKey: 'cbc', offset: 0 }));

    await fireEventAsync.changeText(box, '');
    await act(() => jest.advanceTimersByTime(500));
    await settle();
    // Clearing sends an empty search key rather than leaving the key out, which sets it apart from
    // the opening request.
    expect(listRequests(api)[2]).toEqual(expect.objectContaining({ searchKey: '', offset: 0 }));
  });

  test('"This Month" asks for the whole month from the first page', async () => {
    // Month 1 is February, and 2024 is a leap year, so the last day must come out as the 29th.
    useFakeTime(new Date(2024, 1, 10, 9));
    const { api, settle } = await showPage(aPage(someReports(10), 25));
    await choosePreset('Today', 'This Month');
    await settle();

    expect(listRequests(api)[1]).toEqual(
      expect.objectContaining({
        offset: 0,
        include_count: true,
        start_date: '01/02/2024 00:00:00',
        end_date: '29/02/2024 23:59:59',
      }),
    );
    expect(screen.getByRole('button', { name: 'Filter: This Month' })).toBeOnTheScreen();
  });

  test('a press outside the open menu closes it and chooses nothing', async () => {
    const { api, settle } = await showPage(aPage(someReports(2), 2));
    await press('Filter: Today');
    expect(screen.getAllByRole('menuitem')).toHaveLength(5);
    // The press lands outside the menu; the second request that a choice would bring must not
    // appear.
    await fireEventAsync.press(screen.getByTestId('filter-menu-outside'));
    await settle();
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(screen.getByRole('button', { name: 'Filter: Today' })).toBeOnTheScreen();
    expect(listRequests(api)).toHaveLength(1);
  });

  test('a custom range of one day sends that day', async () => {
    useFakeTime(new Date(2021, 2, 10, 9));
    const { api, settle } = await showPage(aPage(someReports(2), 2));
    await choosePreset('Today', 'Custom');
    // Nothing is typed: the picker already offers the current day as both start and end, so saving
    // gives a one-day range.
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Save' }));
    await settle();
    expect(listRequests(api)[1]).toEqual(
      expect.objectContaining({
        offset: 0,
        start_date: '10/03/2021 00:00:00',
        end_date: '10/03/2021 23:59:59',
      }),
    );
    // The button says which period; the picker opens on it again.
    await press('Filter: Custom, 10/03');
    await fireEventAsync.press(await screen.findByRole('menuitem', { name: 'Custom' }));
    expect(await screen.findByLabelText('Start (DD/MM/YYYY)')).toHaveDisplayValue('10/03/2021');
  });

  test('01/12/2026 and 15/12/2026 typed ask for 01/12/2026 00:00:00 to 15/12/2026 23:59:59', async () => {
    const { api, settle } = await showPage(aPage(someReports(2), 2));
    await choosePreset('Today', 'Custom');
    await fireEventAsync.changeText(
      await screen.findByLabelText('Start (DD/MM/YYYY)'),
      '01/12/2026',
    );
    // The start field had to be awaited because the picker opens after the choice; the end field
    // is there by then.
    await fireEventAsync.changeText(screen.getByLabelText('End (DD/MM/YYYY)'), '15/12/2026');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    // The dates are read day first: 01/12 is the first of December. The end is stretched to the
    // last second of its day, so reports of the 15th are included.
    expect(listRequests(api)[1]).toEqual(
      expect.objectContaining({
        offset: 0,
        start_date: '01/12/2026 00:00:00',
        end_date: '15/12/2026 23:59:59',
      }),
    );
  });

  test('closing the picker without a period brings back the choice whose reports still show', async () => {
    const { api, settle } = await showPage(aPage(someReports(2), 2), aPage(someReports(3), 3));
    await choosePreset('Today', 'This Month');
    await settle();
    // Choosing "Custom" only opens the picker; no request goes out before a period is saved.
    await choosePreset('This Month', 'Custom');
    await fireEventAsync.changeText(
      await screen.findByLabelText('Start (DD/MM/YYYY)'),
      '01/12/2026',
    );
    await fireEventAsync.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    // Two requests, the opening one and "This Month": the start date typed before cancelling is
    // dropped. The button must match the list, so it goes back to "This Month", not to "Today".
    expect(listRequests(api)).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Filter: This Month' })).toBeOnTheScreen();
  });
});

describe('ReportsPage downloads', () => {
  const report = aReport({ billId: 'b7', patientName: 'A B-C', labUrl: 'https://lab.example' });

  // Shows a page with one report, applies the test's own answers and presses download. The answers
  // are set after the list has loaded, so they affect only the download. Time is fixed because the
  // file name ends in it.
  async function startDownload(setup: (api: FakeApiClient, files: FakeDownloadedFiles) => void) {
    const page = await showPage(aPage([report], 1));
    setup(page.api, page.files);
    jest.spyOn(Date, 'now').mockReturnValue(1615352400123);
    await press(DOWNLOAD);
    await page.settle();
    return page;
  }

  test('a download shows its progress, saves under a safe name and opens the PDF', async () => {
    // Held open so that the progress sheet can be examined while the transfer runs; settling does
    // not wait for it.
    const transfer = deferred<BaseSuccessResponse>();
    const page = await startDownload((api) => {
      api.onGetReportPdfUrl = () => aPdfReply({ status: 'success', filepath: 'pdf\\b7.pdf' });
      api.onDownloadFile = () => transfer.promise;
    });

    // A whole report is asked for, so the test id is null, and a normal print leaves both format
    // flags false.
    expect(page.api.callsOf('getReportPdfUrl')).toEqual([
      {
        noLH: false,
        noSign: false,
        bill_id: 'b7',
        bill_test_id: null,
        lab_url: 'https://lab.example',
        patientName: 'A B-C',
      },
    ]);
    const progress = screen.getByTestId('download-progress');
    expect(within(progress).getByText('Downloading Report of')).toBeOnTheScreen();
    expect(within(progress).getByText('A B-C')).toHaveStyle({ fontSize: 18 });
    // The server's backslash becomes a slash. In the file name the space and the hyphen of "A B-C"
    // turn into underscores, followed by the fixed time.
    expect(page.api.callsOf('downloadFile')).toEqual([
      {
        location: 'pdf/b7.pdf',
        savePath: 'file:///cache/A_B_C_1615352400123.pdf',
        isFullUrl: true,
      },
    ]);

    await act(async () => transfer.resolve(BaseSuccessResponse.fromJson({})));
    await page.settle();

    // The fake transfer wrote no file, so the path in the cache is the one opened; the next test
    // writes one and expects the kept copy.
    expect(Utility.openFile).toHaveBeenCalledWith('file:///cache/A_B_C_1615352400123.pdf');
    await waitFor(() => expect(screen.queryByText('Downloading Report of')).not.toBeOnTheScreen());
    // The list stays as it was, without a loading row.
    expect(cards()).toHaveLength(1);

    // A second download of the same report shows its progress again while it runs.
    page.api.onDownloadFile = () => deferred<BaseSuccessResponse>().promise;
    await press(DOWNLOAD);
    await page.settle();
    expect(screen.getByText('Downloading Report of')).toBeOnTheScreen();
  });

  test('a finished download is kept on the device, and the kept file is the one opened', async () => {
    const page = await startDownload((api, files) => {
      api.onDownloadFile = (_location, savePath) => {
        // The fake transfer leaves a file of 2048 bytes at the path it was given, as a real one
        // would; the size in the record below comes from it.
        files.download(savePath, 2048);
        return BaseSuccessResponse.fromJson({});
      };
    });

    // The file has moved from the cache to the folder of kept reports under the same name, and the
    // viewer gets the new place.
    expect(Utility.openFile).toHaveBeenCalledWith(
      'file:///documents/downloaded-reports/A_B_C_1615352400123.pdf',
    );
    // The record is compared in its stored form. It repeats the patient, lab and test names, so
    // the entry can be listed without the report itself.
    expect(page.downloads.reports.map((kept) => kept.toJson())).toEqual([
      {
        billId: 'b7',
        billTestId: null,
        labName: 'City Lab',
        patientName: 'A B-C',
        tests: ['CBC'],
        noLh: false,
        noSign: false,
        downloadedAt: 1615352400123,
        size: 2048,
        fileName: 'A_B_C_1615352400123.pdf',
      },
    ]);
  });

  test('after a download the list still pages: its loading row stays and scrolling loads more', async () => {
    const page = await showPage(aPage(someReports(10), 25));
    jest.spyOn(Date, 'now').mockReturnValue(1615352400123);
    // Ten cards have the same kind of button, so the first one is taken from the list of matches.
    await fireEventAsync.press(screen.getAllByRole('button', { name: DOWNLOAD })[0]!);
    await page.settle();
    // The bloc is still in its download state afterwards. Paging therefore has to work from that
    // state too, and this line makes sure the test really covers it.
    expect(page.reportBloc.state.constructor.name).toBe('DownloadingReport');
    expect(screen.getByTestId('loading-row')).toBeOnTheScreen();

    page.api.onGetReports = () => aPage(someReports(10, 11));
    await scrollToEndMinus(100);
    await page.settle();

    // The next page continues at offset 10 and adds to the ten cards; the download neither reset
    // the offset nor emptied the list.
    expect(listRequests(page.api).map((r) => r.offset)).toEqual([0, 10]);
    expect(cards()).toHaveLength(20);
  });

  test('a failed lookup closes the progress sheet and shows why', async () => {
    await startDownload((api) => {
      // The lookup of the PDF's address fails, so no transfer is started; the error travels inside
      // a normal response.
      api.onGetReportPdfUrl = () =>
        Object.assign(aPdfReply({}), {
          errorResponse: anError(204, 'No content available to display.'),
        });
    });
    expect(await screen.findByText('Error: No content available to display.')).toBeOnTheScreen();
    expect(screen.getByText('Description: 204')).toBeOnTheScreen();
    // Asking again would only get the same answer: the sheet offers no "Try again".
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // The progress sheet closes with an animation while the error is already up, so its text is
    // waited out. The list behind it must remain.
    await waitFor(() => expect(screen.queryByText('Downloading Report of')).not.toBeOnTheScreen());
    expect(cards()).toHaveLength(1);
  });

  test('a refusal lists each test with its reason', async () => {
    await startDownload((api) => {
      // A refusal is an answer without a transport error: its status is "failed" and the reasons
      // come as a list, one entry for each test.
      api.onGetReportPdfUrl = () =>
        aPdfReply({
          status: 'failed',
          validationResult: [
            { test_name: 'CBC', reason: 'Not approved yet', isPrinted: false },
            { test_name: 'ESR', reason: 'Sample rejected', isPrinted: false },
          ],
        });
    });
    expect(
      await screen.findByText(
        'Unable to show report due to following reasons. Please contact lab for further assistance.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('CBC')).toBeOnTheScreen();
    // The reason is a text element of its own inside the line that begins with "Reason: ", which
    // lets it have its own colour.
    expect(screen.getByText('Not approved yet')).toHaveStyle({ color: '#d32f2fff' });
    expect(screen.getByText('Sample rejected')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Reason: /)).toHaveLength(2);
    await waitFor(() => expect(screen.queryByText('Downloading Report of')).not.toBeOnTheScreen());
  });

  test('a failed transfer closes the progress sheet and shows the error', async () => {
    // Only the transfer is made to fail; the lookup before it uses the fake server's standard
    // answer.
    const page = await startDownload((api) => {
      api.onDownloadFile = () =>
        Object.assign(new BaseSuccessResponse(), { errorResponse: anError(-1, 'Connection lost') });
    });
    // The app bloc carries this failure, and the page turns that state into the error sheet.
    expect(page.appBloc.state).toBeInstanceOf(FailedFileDownload);
    expect(await screen.findByText('Error: Connection lost')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Downloading Report of')).not.toBeOnTheScreen());
    // A failed transfer has nothing to show, so the viewer must not be called.
    expect(Utility.openFile).not.toHaveBeenCalled();
  });

  test('a PDF that cannot be opened is told, not swallowed', async () => {
    // The spy from the setup is turned into a failing one; the download itself succeeds, which is
    // why the message speaks of opening.
    jest.mocked(Utility.openFile).mockRejectedValue(new Error('no viewer'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await startDownload(() => undefined);
    expect(
      await screen.findByText('Error: The report was downloaded but could not be opened.'),
    ).toBeOnTheScreen();
    // The log receives the error's name alone; its message, "no viewer" here, is not passed on.
    expect(warn).toHaveBeenCalledWith('The downloaded report could not be opened:', 'Error');
  });

  test('a dismissed progress sheet still opens the file when it arrives', async () => {
    const transfer = deferred<BaseSuccessResponse>();
    const page = await startDownload((api) => {
      api.onDownloadFile = () => transfer.promise;
    });
    // The backdrop is hidden from accessibility, so the query has to include hidden elements to
    // press it.
    await fireEventAsync.press(
      screen.getByTestId('download-progress-backdrop', { includeHiddenElements: true }),
    );
    await waitFor(() => expect(screen.queryByText('Downloading Report of')).not.toBeOnTheScreen());

    // The sheet is already gone when the transfer completes: dismissing it hides the progress but
    // does not cancel the download.
    await act(async () => transfer.resolve(BaseSuccessResponse.fromJson({})));
    await page.settle();
    // Exactly once: the dismissal must neither lose the opening of the file nor cause a second
    // one.
    expect(Utility.openFile).toHaveBeenCalledTimes(1);
    expect(cards()).toHaveLength(1);
  });
});
