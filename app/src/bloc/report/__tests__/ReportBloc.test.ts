/*
 * Runs a report machine against a fake API client and checks three things: the requests it sends,
 * the states it publishes and the list it keeps. Tests script a reply, add events through `run`,
 * then read the recorded calls and states. The machine's filter is shared, mutable state: a test
 * writes search, dates or an offset of -1 into it before the next event, and -1 means start again
 * from the first page. Tests about timing add events directly and hold the replies back, because
 * `run` waits until the work is finished. The last group compares state objects without sending
 * anything.
 */
import type { AppBloc } from '../../app/AppBloc';
import { ReportDownloadRequest } from '../../../models/request/ReportDownloadRequest';
import { anApp, signedInStores } from '../../../testing/appFixture';
import { anError, type FakeApiClient } from '../../../testing/fakeApiClient';
import { recordStates } from '../../../testing/recordStates';
import { deferred } from '../../../testing/deferred';
import { aPage, aPdfReply, answerPagesInTurn, someReports } from '../../../testing/reportFixtures';
import type { ReportsGetResponse } from '../../../models/response/ReportsGetResponse';
import { valueEquals } from '../../core/Equatable';
import { Targets } from '../../targets';
import { ReportBloc } from '../ReportBloc';
import { DownloadReports, GetReports, RetryReports } from '../reportEvents';
import type { ReportState } from '../reportStates';
import {
  DownloadingReport,
  FailedDownloadReportState,
  FailedReportState,
  InitialReportState,
  LoadingReportListState,
  SuccessReportState,
} from '../reportStates';

/** Keeps what reaches the error hook, which shows nothing in the app. */
class ProbeReportBloc extends ReportBloc {
  /**
   * An empty array here also proves something: a download lookup that fails must become a state
   * and not reach the error hook.
   */
  readonly errors: unknown[] = [];
  /**
   * Errors are only collected and do not fail a test by themselves, so a test that cares about
   * them has to read `errors`.
   */
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

interface Setup {
  api: FakeApiClient;
  appBloc: AppBloc;
  bloc: ProbeReportBloc;
  published: ReportState[];
  /**
   * `RetryReports` is accepted too although it is not named: it adds no members of its own, so it
   * has the same structure as `GetReports`.
   */
  run: (...events: (GetReports | DownloadReports)[]) => Promise<void>;
}

async function setup({ signedIn = true } = {}): Promise<Setup> {
  const app = await anApp(signedIn ? signedInStores() : {});
  const bloc = new ProbeReportBloc({ repo: app.repository, appBloc: app.appBloc });
  // Recording begins before the first event and leaves out the initial state, so `published[0]` is
  // the first state an event caused.
  const published = recordStates(bloc);
  const run = async (...events: (GetReports | DownloadReports)[]) => {
    // All events of one call are queued before anything is awaited. Tests that need one event
    // finished before the next call `run` once for each.
    for (const event of events) bloc.add(event);
    await bloc.idle();
    // The report machine hands file downloads to `AppBloc`, so that one has to be waited for
    // second. In the other order it could look idle before the download had been handed over.
    await app.appBloc.idle();
  };
  return { api: app.api, appBloc: app.appBloc, bloc, published, run };
}

/**
 * Calls come in the order sent and are not cleared by `withFirstPage`. After that helper, index 0
 * is the first page's request, hence the `slice(1)` in the paging tests.
 */
const sentFilters = (api: FakeApiClient) => api.callsOf('getReports');

/**
 * Each call returns a new object. That matters because `DownloadingReport` compares its request by
 * identity, so two requests with equal fields still give two different states.
 */
function aRequest(patientName = 'Asha Patil'): ReportDownloadRequest {
  const req = new ReportDownloadRequest();
  req.billId = 'b1';
  req.noLh = false;
  req.noSign = false;
  req.labUrl = 'https://lab.example';
  req.patientName = patientName;
  return req;
}

/** A list already showing ten reports of `count`. */
async function withFirstPage(count: number | null) {
  const s = await setup();
  // The count decides what the next `GetReports` does: with ten reports, a count of 10 completes
  // the list, while 25 or null leaves it open for more pages.
  answerPagesInTurn(s.api, aPage(someReports(10), count));
  await s.run(new GetReports());
  // Emptying the array in place keeps the one the recorder writes to; a new array would no longer
  // receive states.
  s.published.length = 0;
  return s;
}

describe('ReportBloc list', () => {
  test('the first request asks for the first ten with a count, for the stored user', async () => {
    const { api, bloc, published, run } = await setup();
    answerPagesInTurn(api, aPage(someReports(3), 3));

    await run(new GetReports());

    expect(sentFilters(api)).toEqual([
      { offset: 0, limit: 10, include_count: true, user_id: 'u1' },
    ]);
    expect(published[0]).toEqual(new LoadingReportListState(Targets.REPORT));
    const success = published[1] as SuccessReportState;
    expect(success).toBeInstanceOf(SuccessReportState);
    expect(success.target).toBe(Targets.REPORT);
    expect(success.reports.map((r) => r.billId)).toEqual(['b1', 'b2', 'b3']);
    // Identity, not just equality: after a first page the machine exposes the same array that the
    // state carries.
    expect(bloc.reports).toBe(success.reports);
  });

  test('the first list is opened once, by whoever asks first, with its filter', async () => {
    const { api, bloc } = await setup();
    answerPagesInTurn(api, aPage(someReports(3), 3));
    const later = jest.fn();
    // The callback may change the filter before the request is built, which is how the start date
    // gets into the first request.
    bloc.openList((filter) => {
      filter.startDate = '05/03/2021 00:00:00';
    });
    // The page opens while the request is on its way, and again once it has come.
    bloc.openList(later);
    await bloc.idle();
    bloc.openList(later);
    await bloc.idle();
    // Being left uncalled shows that a later opener cannot alter the filter either, both while the
    // first reply is pending and after it has arrived.
    expect(later).not.toHaveBeenCalled();
    expect(sentFilters(api)).toEqual([
      expect.objectContaining({ offset: 0, start_date: '05/03/2021 00:00:00' }),
    ]);
  });

  test('without a stored user the user id is the empty text', async () => {
    const { api, run } = await setup({ signedIn: false });
    await run(new GetReports());
    expect(sentFilters(api)).toEqual([expect.objectContaining({ user_id: '' })]);
  });

  test('the page writes search and dates; the machine sends them with its own paging', async () => {
    const { api, bloc, run } = await setup();
    bloc.filter.searchKey = 'cbc';
    bloc.filter.startDate = '05/03/2021 00:00:00';
    bloc.filter.endDate = '05/03/2021 23:59:59';
    // The page's offset is a signal and is not sent as it stands: -1 goes out as 0.
    bloc.filter.offset = -1;
    await run(new GetReports());
    // Comparing the text fixes the key order as well and rules out extra keys such as nulls for
    // unset values. `toEqual` on objects would ignore the order.
    expect(JSON.stringify(sentFilters(api)[0])).toBe(
      '{"searchKey":"cbc","offset":0,"limit":10,"include_count":true,' +
        '"end_date":"05/03/2021 23:59:59","start_date":"05/03/2021 00:00:00","user_id":"u1"}',
    );
  });

  // A first page is complete when its size reaches the count: 10 of 10 is complete, 10 of 25 is
  // not. A null count tells nothing, so the list stays open, and 0 of 0 is complete at once.
  test.each([
    { results: 10, count: 10, hasReachedMax: true },
    { results: 10, count: 25, hasReachedMax: false },
    { results: 10, count: null, hasReachedMax: false },
    { results: 0, count: 0, hasReachedMax: true },
  ])(
    'a first page of $results with count $count has hasReachedMax $hasReachedMax',
    async ({ results, count, hasReachedMax }) => {
      const { api, bloc, run } = await setup();
      answerPagesInTurn(api, aPage(someReports(results), count));
      await run(new GetReports());
      expect(bloc.state).toBeInstanceOf(SuccessReportState);
      expect((bloc.state as SuccessReportState).hasReachedMax).toBe(hasReachedMax);
    },
  );

  test('a complete first page sends nothing more until the offset is set to -1', async () => {
    const s = await withFirstPage(10);
    await s.run(new GetReports());
    await s.run(new GetReports());
    expect(sentFilters(s.api)).toHaveLength(1);
    expect(s.published).toEqual([]);

    // The -1 overrides a complete list. Without it the two events above sent nothing, since 10 of
    // 10 reports were already shown.
    s.bloc.filter.offset = -1;
    await s.run(new GetReports());
    expect(sentFilters(s.api)[1]).toEqual(expect.objectContaining({ offset: 0 }));
  });

  test('next pages go out at 10, 20, 30 without a count until one comes back empty', async () => {
    const s = await withFirstPage(25);
    // The second argument is the number of the first bill, so these pages hold b11 to b20, b21 to
    // b25 and nothing.
    answerPagesInTurn(s.api, aPage(someReports(10, 11)), aPage(someReports(5, 21)), aPage([]));

    // Four events lead to three requests: the empty page at offset 30 completes the list and the
    // fourth event is ignored. The offset grows by the limit and not by what arrived, so five
    // reports at 20 are still followed by 30.
    for (let i = 0; i < 4; i++) await s.run(new GetReports());

    expect(sentFilters(s.api).slice(1)).toEqual(
      [10, 20, 30].map((offset) => ({ offset, limit: 10, include_count: false, user_id: 'u1' })),
    );
    const last = s.bloc.state as SuccessReportState;
    expect(last).toBeInstanceOf(SuccessReportState);
    expect(last.target).toBeNull();
    expect(last.hasReachedMax).toBe(true);
    expect(last.reports.map((r) => r.billId)).toEqual(someReports(25).map((r) => r.billId));
    expect(s.bloc.reports).toEqual(last.reports);
    // A non-empty next page never completes the list, even when it reaches the count.
    expect((s.published[1] as SuccessReportState).hasReachedMax).toBe(false);
    // One state for each answered page, with no loading state in between; the fourth event adds
    // none.
    expect(s.published).toHaveLength(3);
  });

  // The rule that a complete list sends nothing holds only for a list with reports in it. Here 0
  // of 0 counts as complete, yet the next event asks for offset 0 with a count again.
  test('an empty list starts again from the first page', async () => {
    const { api, run } = await setup();
    answerPagesInTurn(api, aPage([], 0));
    await run(new GetReports());
    await run(new GetReports());
    expect(sentFilters(api)).toEqual([
      expect.objectContaining({ offset: 0, include_count: true }),
      expect.objectContaining({ offset: 0, include_count: true }),
    ]);
  });

  test('a failed next page keeps the advanced offset; -1 starts again at 0', async () => {
    const s = await withFirstPage(25);
    s.api.onGetReports = () => {
      const reply = aPage([]);
      // An error carried inside the reply keeps its own message, here "down". A thrown error or an
      // unusable reply gets the general text instead, as the tests further down show.
      reply.errorResponse = anError(500, 'down');
      return reply;
    };
    await s.run(new GetReports());
    expect(s.bloc.state).toBeInstanceOf(FailedReportState);
    expect((s.bloc.state as FailedReportState).target).toBe(Targets.REPORT);
    expect((s.bloc.state as FailedReportState).errorResponse.message).toBe('down');
    // The offset was moved from 0 to 10 before the request failed and is not moved back.
    // `RetryReports` depends on this to ask for the same page.
    expect(s.bloc.filter.offset).toBe(10);
    expect(s.bloc.reports).toHaveLength(10);

    s.bloc.filter.offset = -1;
    answerPagesInTurn(s.api, aPage(someReports(2), 2));
    await s.run(new GetReports());
    expect(sentFilters(s.api).at(-1)).toEqual(expect.objectContaining({ offset: 0 }));
    // Two and not twelve: a restart replaces the ten reports kept so far.
    expect(s.bloc.reports).toHaveLength(2);
  });

  test.each([
    ['a reply without a result list', () => Object.assign(aPage([]), { result: null })],
    [
      'a bad reply',
      () => {
        throw new TypeError('not JSON');
      },
    ],
  ])('%s on the first page fails with "Error Occurred"', async (_name, reply) => {
    const { api, bloc, run } = await setup();
    api.onGetReports = reply;
    await run(new GetReports());
    const failed = bloc.state as FailedReportState;
    expect(failed).toBeInstanceOf(FailedReportState);
    expect(failed.target).toBe(Targets.REPORT);
    expect(failed.errorResponse.toJson()).toEqual({ code: -1, msg: 'Error Occurred' });
  });

  test('a bad next page fails with "Error Occurred" as well', async () => {
    const s = await withFirstPage(25);
    s.api.onGetReports = () => Promise.reject(new TypeError('wrong member type'));
    await s.run(new GetReports());
    expect((s.bloc.state as FailedReportState).errorResponse.toJson()).toEqual({
      code: -1,
      msg: 'Error Occurred',
    });
  });

  test('null entries of a page are not shown, yet the page still counts them', async () => {
    const { api, bloc, run } = await setup();
    const reply = aPage(someReports(2), 3);
    // Two reports and one null make three entries, which equals the count of 3, so the list is
    // complete although only two are shown. Counting after dropping the null would give 2 of 3 and
    // leave it open.
    reply.result = [...(reply.result ?? []), null];
    answerPagesInTurn(api, reply);
    await run(new GetReports());
    const success = bloc.state as SuccessReportState;
    expect(success.reports.map((r) => r.billId)).toEqual(['b1', 'b2']);
    expect(success.hasReachedMax).toBe(true);
  });

  // Scrolling alone must not repeat a failing request. Leaving the failed state takes
  // `RetryReports` or an offset of -1.
  test('after a failed list, GetReports sends and publishes nothing', async () => {
    const s = await setup();
    s.api.onGetReports = () => Object.assign(aPage([]), { errorResponse: anError(1, 'x') });
    await s.run(new GetReports());
    const before = s.bloc.state;
    s.published.length = 0;

    await s.run(new GetReports());

    expect(s.bloc.state).toBe(before);
    expect(s.published).toEqual([]);
    expect(sentFilters(s.api)).toHaveLength(1);
  });

  test('one next-page request at a time: a burst of scrolls asks for each page once', async () => {
    const s = await setup();
    answerPagesInTurn(s.api, aPage(someReports(10), null));
    await s.run(new GetReports());
    // Each request gets its own unanswered reply, so the test decides when a page arrives and can
    // look at the machine while it waits.
    const replies: ReturnType<typeof deferred<ReportsGetResponse>>[] = [];
    s.api.onGetReports = () => {
      const reply = deferred<ReportsGetResponse>();
      replies.push(reply);
      return reply.promise;
    };
    const offsets = () => sentFilters(s.api).map((f) => (f as { offset: number }).offset);

    for (const from of [11, 21]) {
      for (let i = 0; i < 20; i++) s.bloc.add(new GetReports());
      // `bloc.idle()` cannot be used while a reply is held back. `setImmediate` lets pending
      // promise steps run first, so any request the burst causes has been recorded by the next
      // line.
      await new Promise(setImmediate);
      // The first round expects offsets 0 and 10, the second 0, 10 and 20: forty events, two
      // requests.
      expect(offsets()).toEqual([0, ...(from === 11 ? [10] : [10, 20])]);
      replies.at(-1)?.resolve(aPage(someReports(10, from)));
      await s.bloc.idle();
    }

    expect(s.bloc.reports.map((r) => r.billId)).toEqual(someReports(30).map((r) => r.billId));
  });

  test('a search while a next page is on its way wins: the stale page is never shown', async () => {
    const s = await withFirstPage(25);
    const stale = deferred<ReportsGetResponse>();
    s.api.onGetReports = () => stale.promise;
    s.bloc.add(new GetReports());
    // The next-page request must already be out before the filter changes below, otherwise there
    // would be no stale reply to discard.
    await new Promise(setImmediate);

    s.bloc.filter.searchKey = 'thyroid';
    s.bloc.filter.offset = -1;
    s.bloc.add(new GetReports());
    // The earlier call still holds the `stale` promise, so changing the handler affects only the
    // search. Bills from b901 on cannot be confused with the stale b11 to b20.
    answerPagesInTurn(s.api, aPage(someReports(2, 901), 2));
    stale.resolve(aPage(someReports(10, 11)));
    await s.bloc.idle();

    expect(sentFilters(s.api).slice(1)).toEqual([
      expect.objectContaining({ offset: 10, include_count: false }),
      expect.objectContaining({ searchKey: 'thyroid', offset: 0, include_count: true }),
    ]);
    expect(s.bloc.reports.map((r) => r.billId)).toEqual(['b901', 'b902']);
    const lists = s.published.filter((state) => state instanceof SuccessReportState);
    // A single list of two reports was published. Showing the stale page would have added a list
    // of twenty.
    expect(lists.map((state) => state.reports.length)).toEqual([2]);
  });

  test.each([
    ['a download handed to the file transfer', () => aPdfReply({ filepath: 'x.pdf' })],
    ['a refused download', () => aPdfReply({ validationResult: [] })],
    [
      'a report with nothing to print',
      () => Object.assign(aPdfReply({}), { errorResponse: anError(204, 'No content') }),
    ],
    ['a lookup whose reply cannot be read', () => Promise.reject(new TypeError('bad'))],
  ])('after %s in the middle of paging, scrolling loads 10 and 20', async (_name, lookup) => {
    const s = await withFirstPage(25);
    s.api.onGetReportPdfUrl = lookup;
    // The current state now belongs to the download, while `listState` still holds the list.
    // Paging has to go by the latter, or the offsets 10 and 20 would not follow.
    await s.run(new DownloadReports(aRequest(), 'tmp/a.pdf'));
    answerPagesInTurn(s.api, aPage(someReports(10, 11)), aPage(someReports(5, 21)));

    await s.run(new GetReports());
    await s.run(new GetReports());

    expect(sentFilters(s.api).map((f) => (f as { offset: number }).offset)).toEqual([0, 10, 20]);
    expect(s.bloc.reports).toHaveLength(25);
    expect(s.bloc.listState).toBeInstanceOf(SuccessReportState);
  });
});

describe('ReportBloc retry', () => {
  const down = () => Object.assign(aPage([]), { errorResponse: anError(503, 'down') });

  test('a failed first page is asked for again, from the start with a count', async () => {
    const s = await setup();
    answerPagesInTurn(s.api, down(), aPage(someReports(3), 3));
    await s.run(new GetReports());
    s.published.length = 0;

    await s.run(new RetryReports());

    expect(sentFilters(s.api).map((f) => JSON.stringify(f))).toEqual(
      Array(2).fill(JSON.stringify({ offset: 0, limit: 10, include_count: true, user_id: 'u1' })),
    );
    expect(s.published.map((state) => state.constructor.name)).toEqual([
      'LoadingReportListState',
      'SuccessReportState',
    ]);
    expect(s.bloc.reports).toHaveLength(3);
  });

  test('a failed next page is asked for again at its own offset, onto the list kept', async () => {
    const s = await withFirstPage(25);
    // Both requests go out at offset 10. If the retry advanced again, b11 to b20 would be missing
    // from the list.
    answerPagesInTurn(s.api, down(), aPage(someReports(10, 11)));
    await s.run(new GetReports());
    expect(s.bloc.listState).toBeInstanceOf(FailedReportState);

    await s.run(new RetryReports());

    expect(sentFilters(s.api).slice(1)).toEqual([
      expect.objectContaining({ offset: 10, include_count: false }),
      expect.objectContaining({ offset: 10, include_count: false }),
    ]);
    expect(s.bloc.reports.map((r) => r.billId)).toEqual(someReports(20).map((r) => r.billId));
    expect((s.bloc.state as SuccessReportState).hasReachedMax).toBe(false);
  });

  test('a list that has not failed is not asked for again', async () => {
    const s = await withFirstPage(25);
    await s.run(new RetryReports());
    expect(sentFilters(s.api)).toHaveLength(1);
    expect(s.published).toEqual([]);
  });
});

describe('ReportBloc download', () => {
  test('hands the PDF location to AppBloc with slashes and stays downloading', async () => {
    const { api, bloc, published, run } = await setup();
    api.onGetReportPdfUrl = () => aPdfReply({ filepath: 'reports\\2021\\b1.pdf' });
    const req = aRequest();

    await run(new DownloadReports(req, 'tmp/Asha_Patil_1.pdf'));

    expect(published).toEqual([new DownloadingReport(req)]);
    // No further state follows the handover, because the transfer itself is the work of `AppBloc`.
    expect(bloc.state).toBeInstanceOf(DownloadingReport);
    expect(api.callsOf('downloadFile')).toEqual([
      { location: 'reports/2021/b1.pdf', savePath: 'tmp/Asha_Patil_1.pdf', isFullUrl: true },
    ]);
    expect(api.callsOf('getReportPdfUrl')).toEqual([req.toJson()]);
  });

  // The presence of a validation list matters, not its length: even an empty one blocks the
  // download unless the status is exactly "success", in lower case. Without a list and without a
  // status the download goes ahead.
  test.each([
    {
      reply: '"success" with a validation list',
      json: { status: 'success', validationResult: [] },
      downloads: true,
    },
    { reply: 'no validation list and no status', json: {}, downloads: true },
    {
      reply: 'a validation list and another status',
      json: { status: 'failed', validationResult: [] },
      downloads: false,
    },
    {
      reply: 'a validation list and no status',
      json: { validationResult: [{ test_name: 'CBC' }] },
      downloads: false,
    },
    {
      reply: 'a validation list and "Success"',
      json: { status: 'Success', validationResult: [] },
      downloads: false,
    },
  ])('a reply with $reply downloads: $downloads', async ({ json, downloads }) => {
    const { api, bloc, run } = await setup();
    // Every row has a usable location, so a refusal can only come from the validation list and
    // status.
    const reply = aPdfReply({ filepath: 'https://lab.example/x.pdf', ...json });
    api.onGetReportPdfUrl = () => reply;
    await run(new DownloadReports(aRequest(), 'tmp/a.pdf'));
    expect(api.callsOf('downloadFile')).toHaveLength(downloads ? 1 : 0);
    if (downloads) {
      expect(bloc.state).toBeInstanceOf(DownloadingReport);
    } else {
      expect(bloc.state).toBeInstanceOf(FailedDownloadReportState);
      expect((bloc.state as FailedDownloadReportState).response).toBe(reply);
    }
  });

  test('a failed lookup, the empty answer included, fails the download target', async () => {
    const { api, bloc, published, run } = await setup();
    const noContent = anError(204, 'No content available to display.');
    api.onGetReportPdfUrl = () => Object.assign(aPdfReply({}), { errorResponse: noContent });
    await run(new DownloadReports(aRequest(), 'tmp/a.pdf'));
    expect(published.map((s) => s.constructor.name)).toEqual([
      'DownloadingReport',
      'FailedReportState',
    ]);
    // List and lookup failures share one class, so the target is what tells the page which of them
    // failed.
    expect((bloc.state as FailedReportState).target).toBe(Targets.REPORT_DOWNLOAD);
    expect((bloc.state as FailedReportState).errorResponse).toBe(noContent);
    expect(api.callsOf('downloadFile')).toEqual([]);
  });

  test.each([
    ['a reply without filepath', () => aPdfReply({ status: 'success' })],
    ['a reply that cannot be read', () => Promise.reject(new TypeError('bad'))],
  ])('%s fails the download with the unexpected-reply message', async (_name, reply) => {
    const { api, bloc, published, run } = await setup();
    api.onGetReportPdfUrl = reply;
    await run(new DownloadReports(aRequest(), 'tmp/a.pdf'));
    expect(published.map((s) => s.constructor.name)).toEqual([
      'DownloadingReport',
      'FailedReportState',
    ]);
    const failed = bloc.state as FailedReportState;
    expect(failed.target).toBe(Targets.REPORT_DOWNLOAD);
    expect(failed.errorResponse.toJson()).toEqual({
      code: -1,
      msg: 'The server sent an unexpected reply. Please try again.',
    });
    expect(bloc.errors).toEqual([]);
    expect(api.callsOf('downloadFile')).toEqual([]);
  });

  test('a machine closed while the PDF location is on its way starts no file download', async () => {
    const { api, appBloc, bloc } = await setup();
    // Resolves once the lookup has been called, which guarantees that closing begins with the
    // request already on its way.
    const asked = deferred();
    const lookup = deferred<ReturnType<typeof aPdfReply>>();
    api.onGetReportPdfUrl = () => {
      asked.resolve();
      return lookup.promise;
    };
    bloc.add(new DownloadReports(aRequest(), 'tmp/a.pdf'));
    await asked.promise;
    // Closing starts before the reply arrives and is awaited after it, so the lookup returns to a
    // machine that is already closing.
    const closing = bloc.close();
    lookup.resolve(aPdfReply({ filepath: 'reports/b1.pdf' }));
    await closing;
    await appBloc.idle();
    expect(api.callsOf('downloadFile')).toEqual([]);
  });

  test('a second download of the same report publishes its own progress state', async () => {
    const { published, run } = await setup();
    await run(new DownloadReports(aRequest(), 'tmp/a.pdf'));
    await run(new DownloadReports(aRequest(), 'tmp/b.pdf'));
    expect(published.filter((s) => s instanceof DownloadingReport)).toHaveLength(2);
  });
});

describe('report states compare as the page needs', () => {
  test('failures compare over the target only', () => {
    const a = new FailedReportState(anError(1, 'a'), Targets.REPORT);
    expect(valueEquals(a, new FailedReportState(anError(2, 'b'), Targets.REPORT))).toBe(true);
    expect(valueEquals(a, new FailedReportState(anError(1, 'a'), Targets.REPORT_DOWNLOAD))).toBe(
      false,
    );
  });

  test('lists compare by their bills, element by element', () => {
    const state = new SuccessReportState(someReports(2), Targets.REPORT, false);
    // Only the patient name differs and the bills stay b1 and b2, so the lists count as equal. The
    // next comparison has b2 and b3 and does not.
    const renamed = someReports(2).map((r) => Object.assign(r, { patientName: 'Other' }));
    expect(valueEquals(state, new SuccessReportState(renamed, Targets.REPORT, false))).toBe(true);
    expect(
      valueEquals(state, new SuccessReportState(someReports(2, 2), Targets.REPORT, false)),
    ).toBe(false);
    // The copy has the same list and flag, but its target is null instead of `Targets.REPORT`,
    // which is enough to make it a different state.
    expect(valueEquals(state, state.copyWith())).toBe(false);
  });

  test('copyWith keeps the list, drops the target and sets what it is given', () => {
    const state = new SuccessReportState(someReports(2), Targets.REPORT, false);
    const copy = state.copyWith({ hasReachedMax: true });
    expect(copy.reports).toBe(state.reports);
    expect(copy.target).toBeNull();
    expect(copy.hasReachedMax).toBe(true);
    expect(state.copyWith().hasReachedMax).toBe(false);
  });

  test('the initial state is InitialReportState', async () => {
    const { bloc } = await setup();
    expect(bloc.state).toBeInstanceOf(InitialReportState);
  });
});
