/*
 * Runs DownloadsBloc over a DownloadIndex backed by fake files, with a fake opener and sharer, and
 * checks the list and notice that each event leaves behind. The helper keeps some reports first,
 * then returns a `send` that adds one event, waits for the machine to settle and gives back the
 * last published state. Tests cause trouble either by deleting files behind the index or by making
 * a fake call reject, and expect a notice or a fallback path instead of an error.
 */
import { DownloadIndex } from '../../../data/DownloadIndex';
import type { DownloadedReport } from '../../../models/DownloadedReport';
import { aDownloadServices, aDraft } from '../../../testing/fakeDownloadedFiles';
import { recordStates } from '../../../testing/recordStates';
import { DownloadsBloc } from '../DownloadsBloc';
import type { DownloadsEvent } from '../downloadsEvents';
import {
  KeepDownload,
  LoadDownloads,
  OpenDownload,
  RemoveDownload,
  ShareDownload,
} from '../downloadsEvents';
import { DownloadKept, DownloadsListed } from '../downloadsStates';

const KEPT = 'file:///documents/downloaded-reports';

/** The machine over a fake file system holding the kept downloads of `bills`, oldest first. */
async function aBloc(...bills: string[]) {
  const services = aDownloadServices();
  const { files } = services;
  const index = new DownloadIndex(files, services.bounds);
  // Kept one after the other, so the order of `bills` is the order of age: 'b1', 'b2', 'b3' is
  // later listed as b3, b2, b1.
  for (const billId of bills) {
    const draft = aDraft({ billId });
    // The draft is kept under the path that files.download returns, so the fake has the file
    // before the index is asked to keep it.
    await index.keep({ ...draft, path: files.download(draft.path) });
  }
  const bloc = new DownloadsBloc({ index, opener: services.opener, sharer: services.sharer });
  const published = recordStates(bloc);
  // DownloadsBloc yields exactly one state per event, so after idle() the last published state is
  // the answer to this event.
  const send = async (event: DownloadsEvent) => {
    bloc.add(event);
    await bloc.idle();
    return published.at(-1);
  };
  // Looks the report up in the index as it is now. An unknown bill throws here, so a mistake in a
  // test's setup is not mistaken for a failure of the machine.
  const kept = (billId: string) => {
    const report = index.current.find((one) => one.billId === billId);
    if (report === undefined) throw new Error(`no kept report of ${billId}`);
    return report;
  };
  return { ...services, files, bloc, send, kept };
}

/**
 * Reduces a listing to what the tests compare. Any other state, such as DownloadKept, throws with
 * its own text instead of giving a confusing mismatch.
 */
const listed = (state: unknown) => {
  if (!(state instanceof DownloadsListed)) throw new Error(`not a listing: ${String(state)}`);
  return { bills: state.reports.map((report) => report.billId), notice: state.notice };
};

afterEach(() => jest.restoreAllMocks());

describe('DownloadsBloc', () => {
  test('lists the kept reports newest first; files that have gone are dropped with one notice', async () => {
    const { files, send } = await aBloc('b1', 'b2', 'b3');
    expect(listed(await send(new LoadDownloads()))).toEqual({
      bills: ['b3', 'b2', 'b1'],
      notice: null,
    });

    // Only the files go; the index still has three entries until the next LoadDownloads compares
    // them. Two missing files give the plural notice with the count 2, not two notices.
    files.kept.delete('Asha_Patil_b1.pdf');
    files.kept.delete('Asha_Patil_b3.pdf');

    expect(listed(await send(new LoadDownloads()))).toEqual({
      bills: ['b2'],
      notice: '2 downloaded reports are no longer on this device and were removed from the list.',
    });
  });

  test('an index that cannot be read leaves the files alone and says so', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const services = aDownloadServices();
    // Placed directly among the kept files, without going through index.keep. The index has
    // therefore read nothing when readIndex rejects, and the listing that reports the failure is
    // empty.
    services.files.kept.set('Asha_Patil_b1.pdf', 10);
    jest.spyOn(services.files, 'readIndex').mockRejectedValue(new Error('EIO'));
    const bloc = new DownloadsBloc({
      index: new DownloadIndex(services.files, services.bounds),
      opener: services.opener,
      sharer: services.sharer,
    });
    const published = recordStates(bloc);

    bloc.add(new LoadDownloads());
    await bloc.idle();

    expect(listed(published.at(-1))).toEqual({
      bills: [],
      notice: 'Downloaded reports could not be read on this device.',
    });
    // A failed read must not be treated as an empty index: the kept file is still there
    // afterwards.
    expect([...services.files.kept.keys()]).toEqual(['Asha_Patil_b1.pdf']);
  });

  test('a finished download is kept, and its kept file is the one to open', async () => {
    const { files, send } = await aBloc('b1');
    const draft = aDraft({ billId: 'b2' });
    files.download(draft.path);

    const state = await send(new KeepDownload(draft));

    expect(state).toBeInstanceOf(DownloadKept);
    // The path is the one in the kept folder, not draft.path, because index.keep succeeded and the
    // state takes its path from index.pathOf.
    expect(state).toMatchObject({ report: { billId: 'b2' }, path: `${KEPT}/Asha_Patil_b2.pdf` });
  });

  test('a download that cannot be kept is still opened from where it was saved', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { files, send } = await aBloc();
    const draft = aDraft({ billId: 'b2' });
    files.download(draft.path);
    // Whether index.keep passes this rejection on or returns null, the machine ends at the same
    // state: no report, and the draft's own path to open.
    jest.spyOn(files, 'keep').mockRejectedValue(new Error('EXDEV'));

    expect(await send(new KeepDownload(draft))).toMatchObject({ report: null, path: draft.path });
  });

  test.each<[string, (report: DownloadedReport) => DownloadsEvent]>([
    ['opening', (report) => new OpenDownload(report)],
    ['sharing', (report) => new ShareDownload(report)],
  ])('%s a report whose file has gone drops it with a notice', async (_name, event) => {
    const { files, send, kept, opener, sharer } = await aBloc('b1', 'b2');
    const gone = kept('b1');
    // The entry stays in the index, so the loss is found only when the event is handled and the
    // file is looked up.
    files.kept.delete(gone.fileName);

    expect(listed(await send(event(gone)))).toEqual({
      bills: ['b2'],
      notice: 'This report is no longer on this device and was removed from the list.',
    });
    // Neither service is called: the lookup comes first, and without a file the action is never
    // run.
    expect([opener.open.mock.calls, sharer.share.mock.calls]).toEqual([[], []]);
  });

  test('opening hands the kept file to the viewer; a viewer that fails is told in one line', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { send, kept, opener } = await aBloc('b1');

    expect(listed(await send(new OpenDownload(kept('b1'))))).toEqual({
      bills: ['b1'],
      notice: null,
    });
    expect(opener.open).toHaveBeenCalledWith(`${KEPT}/Asha_Patil_b1.pdf`);

    // Rejects for one call only. The report stays listed because its file is still there; only the
    // viewer failed, and its own error text does not reach the notice.
    opener.open.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(listed(await send(new OpenDownload(kept('b1'))))).toEqual({
      bills: ['b1'],
      notice: 'This report could not be opened on this device.',
    });
  });

  test.each([
    ['offered in the share sheet', () => Promise.resolve('offered' as const), null],
    [
      'saved where no sheet shares files',
      () => Promise.resolve('saved' as const),
      'Saved as Asha_Patil_b1.pdf',
    ],
    [
      'refused',
      () => Promise.reject(new Error('sharing unavailable')),
      'This report could not be shared from this device.',
    ],
  ])('a report %s', async (_name, outcome, notice) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { send, kept, sharer } = await aBloc('b1');
    // An outcome of 'offered' needs no notice, 'saved' names the file so the user can find it, and
    // a rejection becomes the fixed cannotShare line.
    sharer.share.mockImplementationOnce(outcome);

    expect(listed(await send(new ShareDownload(kept('b1'))))).toEqual({ bills: ['b1'], notice });
    expect(sharer.share).toHaveBeenCalledWith(`${KEPT}/Asha_Patil_b1.pdf`, 'Asha_Patil_b1.pdf');
  });

  test('a removed report leaves the list and the device', async () => {
    const { files, send, kept } = await aBloc('b1', 'b2');

    expect(listed(await send(new RemoveDownload(kept('b1'))))).toEqual({
      bills: ['b2'],
      notice: 'Report removed from this device.',
    });
    // Checks the fake's files as well as the list, since dropping just the index entry would leave
    // b1's file on the device.
    expect([...files.kept.keys()]).toEqual(['Asha_Patil_b2.pdf']);
  });
});
