/** @jest-environment node */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ErrorResponse } from '../../models/ErrorResponse';
import { LoginRequest } from '../../models/request/LoginRequest';
import { OtpRequest } from '../../models/request/OtpRequest';
import { ReportDownloadRequest } from '../../models/request/ReportDownloadRequest';
import { ServerRemoteConfig } from '../../platform/remoteConfig.server';
import { FETCH_FAILED_LOG, versionCheck } from '../../screens/remote_config_handler/versionCheck';
import { FAULTS, FAULT_NAMES } from '../../testing/faultServer';
import { aSignedInAppAt } from '../../testing/loopbackApp';
import type { Handler, LoopbackServer } from '../../testing/loopbackServer';
import { nodeFetch } from '../../testing/nodeFetch';
import { json, startLoopbackServer } from '../../testing/loopbackServer';
import { someReports } from '../../testing/reportFixtures';
import { DownloadFile } from '../app/appEvents';
import { FailedFileDownload, LoadingFileDownload } from '../app/appStates';
import type { StateStream } from '../core/Bloc';
import { LoginBloc } from '../login/LoginBloc';
import { DoLoginEvent, RequestOtp } from '../login/loginEvents';
import { LoadingLogin, LoginFailure } from '../login/loginStates';
import { ReportBloc } from '../report/ReportBloc';
import { DownloadReports, GetReports } from '../report/reportEvents';
import {
  DownloadingReport,
  FailedReportState,
  LoadingReportListState,
} from '../report/reportStates';

/**
 * Milliseconds, handed to each signed-in app the cases build, so that a silent or stalled server
 * is given up on within a fraction of a second. The app's Jest configuration allows a test thirty
 * seconds, which leaves these limits to decide when a call ends. The update check builds no such
 * app and takes replyMs directly.
 */
const LIMITS = { connectMs: 150, replyMs: 300, downloadIdleMs: 150, logoutMs: 150 };

/**
 * The messages are written out here instead of imported, so a change of wording in the app shows
 * up as a failing case.
 */
const CONNECT_TIMEOUT = 'Connection timeout with server';
/**
 * Covers two faults for the file download: a server that never answers and one that stalls midway.
 * The other machine calls report the first of these as a connection timeout.
 */
const RECEIVE_TIMEOUT = 'Receive timeout in connection with server';
const UNEXPECTED = 'The server sent an unexpected reply. Please try again.';
const NO_NETWORK = 'Connection to server failed due to internet connection';
/**
 * Expected in one case only: a PDF lookup answered by an empty 200. The same empty reply to the
 * other calls falls under their general entry.
 */
const NO_CONTENT =
  'No content available to display. This could be due to no print groups assigned. Please contact lab.';
/** The list keeps the fixed message it has always had for a reply it cannot read. */
const LIST_UNREADABLE = 'Error Occurred';

/**
 * One server serves the whole file, and each case installs its own handler on it before making its
 * call. That works because the tests of a file run one after another.
 */
let server: LoopbackServer;
let dir: string;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// A new directory for each test, since the PDF lookup and the file download both aim at a.pdf and
// must not meet what an earlier fault left behind.
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'faults-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** Resolves with the first state that `done` accepts. */
function settled<S>(bloc: StateStream<S>, done: (state: S) => boolean): Promise<S> {
  // Never rejects: if no state is accepted, the promise stays pending until Jest's time-out fails
  // the test. The listener uses stop, which is assigned only once subscribe has returned, so an
  // accepted state must not be delivered during the subscribe call itself.
  return new Promise((resolve) => {
    const stop = bloc.subscribe((state) => {
      if (!done(state)) return;
      stop();
      resolve(state);
    });
  });
}

/** A machine's final state, in a line: its kind, the request it belongs to, its message. */
function outcome(state: unknown): string {
  // A missing message becomes an empty text, so the line then ends right after the colon.
  const failed = (kind: string, error: ErrorResponse) => `${kind}: ${error.message ?? ''}`;
  // The target is part of the line, so a failure reported for the wrong request does not pass. A
  // timed-out OTP request reads "LoginFailure(REQ_OTP): Connection timeout with server".
  if (state instanceof LoginFailure)
    return failed(`LoginFailure(${state.target})`, state.errorResponse);
  if (state instanceof FailedReportState) {
    return failed(`FailedReportState(${state.target})`, state.errorResponse);
  }
  if (state instanceof FailedFileDownload) return failed('FailedFileDownload', state.errorResponse);
  // Any other state, a success included, gives just its class name, so an unexpected end is
  // readable in the test's diff.
  return (state as object).constructor.name;
}

/** Adds `event` and resolves with the outcome of the first state that is not `busy`. */
async function endOf<E, S>(
  bloc: StateStream<S> & { add(event: E): void },
  event: E,
  busy: abstract new (...args: never[]) => S,
): Promise<string> {
  // Subscribed before the event is added, otherwise a state emitted straight away could be missed.
  const end = settled(bloc, (state) => !(state instanceof busy));
  bloc.add(event);
  return outcome(await end);
}

/**
 * A function, because server is assigned only in beforeAll, after this line has run; it also gives
 * each case an app of its own.
 */
const app = () => aSignedInAppAt(server.base, LIMITS);

function aPdfRequest(): ReportDownloadRequest {
  return Object.assign(new ReportDownloadRequest(), {
    billId: 'b1',
    noLh: false,
    noSign: false,
    labUrl: 'https://lab.example',
    patientName: 'Asha Patil',
  });
}

/** Every call a machine makes; each runs to its machine's final state against `fault`. */
const CALLS: Record<string, (fault: Handler) => Promise<string>> = {
  async 'OTP request'(fault) {
    server.handle(fault);
    const { repository, appBloc } = await app();
    const req = Object.assign(new OtpRequest(), { username: '9', userType: 2 });
    return endOf(new LoginBloc(repository, appBloc), new RequestOtp(req), LoadingLogin);
  },
  async login(fault) {
    server.handle(fault);
    const { repository, appBloc } = await app();
    const req = Object.assign(new LoginRequest(), { requestId: 'r', challenge: '1' });
    return endOf(new LoginBloc(repository, appBloc), new DoLoginEvent(req), LoadingLogin);
  },
  async 'first page'(fault) {
    server.handle(fault);
    const { repository, appBloc } = await app();
    const bloc = new ReportBloc({ repo: repository, appBloc });
    return endOf(bloc, new GetReports(), LoadingReportListState);
  },
  async 'next page'(fault) {
    // Local to the run, so each case gets one good first page before its fault begins.
    let first = true;
    server.handle((req, res) => {
      if (!first) return fault(req, res);
      first = false;
      // Ten reports out of a count of 25 leave more to load, so the second GetReports has a next
      // page to ask for.
      json(200, { count: 25, result: someReports(10).map((r) => r.toJson()) })(req, res);
    });
    const { repository, appBloc } = await app();
    const bloc = new ReportBloc({ repo: repository, appBloc });
    bloc.add(new GetReports());
    // The first page must be finished here. Otherwise its loaded state would be the first one that
    // is not loading, and endOf would take it for the outcome.
    await bloc.idle();
    return endOf(bloc, new GetReports(), LoadingReportListState);
  },
  async 'PDF lookup'(fault) {
    server.handle(fault);
    const { repository, appBloc } = await app();
    const bloc = new ReportBloc({ repo: repository, appBloc });
    const event = new DownloadReports(aPdfRequest(), path.join(dir, 'a.pdf'));
    return endOf(bloc, event, DownloadingReport);
  },
  async 'file download'(fault) {
    server.handle(fault);
    const { appBloc } = await app();
    // The address points at the loopback server itself, so the fault strikes the file transfer
    // with no lookup before it.
    const event = new DownloadFile(`${server.base}/files/a.pdf`, path.join(dir, 'a.pdf'), true);
    return endOf(appBloc, event, LoadingFileDownload);
  },
  async 'update check'(fault) {
    server.handle(fault);
    const logged: string[] = [];
    // No state machine takes part here, so the outcome is built from the returned offer and the
    // logged lines.
    const offer = await versionCheck({
      appVersion: { installed: async () => ({ versionName: '1.0', buildNumber: '1' }) },
      getRemoteConfig: () =>
        new ServerRemoteConfig({
          baseUrl: server.base,
          clientId: 'c',
          timeoutMs: LIMITS.replyMs,
          fetchImpl: nodeFetch,
        }),
      userType: 2,
      debugLog: (line) => logged.push(line),
    });
    // Joining all lines means that a second log line would also break the expected text, which
    // holds FETCH_FAILED_LOG once.
    return `offer ${JSON.stringify(offer)}, logged ${logged.join(' | ')}`;
  },
};

/** What each call ends in, by fault: always a failure, and never a spinner left turning. */
const EXPECTED: Record<string, Record<string, string>> = {
  'OTP request': {
    'never answers': `LoginFailure(REQ_OTP): ${CONNECT_TIMEOUT}`,
    'resets the connection mid-body': `LoginFailure(REQ_OTP): ${NO_NETWORK}`,
    'trickles, then stalls': `LoginFailure(REQ_OTP): ${RECEIVE_TIMEOUT}`,
    otherwise: `LoginFailure(REQ_OTP): ${UNEXPECTED}`,
  },
  login: {
    'never answers': `LoginFailure(LOGIN): ${CONNECT_TIMEOUT}`,
    'resets the connection mid-body': `LoginFailure(LOGIN): ${NO_NETWORK}`,
    'trickles, then stalls': `LoginFailure(LOGIN): ${RECEIVE_TIMEOUT}`,
    otherwise: `LoginFailure(LOGIN): ${UNEXPECTED}`,
  },
  'first page': {
    'never answers': `FailedReportState(REPORT): ${CONNECT_TIMEOUT}`,
    'resets the connection mid-body': `FailedReportState(REPORT): ${NO_NETWORK}`,
    'trickles, then stalls': `FailedReportState(REPORT): ${RECEIVE_TIMEOUT}`,
    otherwise: `FailedReportState(REPORT): ${LIST_UNREADABLE}`,
  },
  'next page': {
    'never answers': `FailedReportState(REPORT): ${CONNECT_TIMEOUT}`,
    'resets the connection mid-body': `FailedReportState(REPORT): ${NO_NETWORK}`,
    'trickles, then stalls': `FailedReportState(REPORT): ${RECEIVE_TIMEOUT}`,
    otherwise: `FailedReportState(REPORT): ${LIST_UNREADABLE}`,
  },
  'PDF lookup': {
    'never answers': `FailedReportState(REPORT_DOWNLOAD): ${CONNECT_TIMEOUT}`,
    'sends an empty 200': `FailedReportState(REPORT_DOWNLOAD): ${NO_CONTENT}`,
    'resets the connection mid-body': `FailedReportState(REPORT_DOWNLOAD): ${NO_NETWORK}`,
    'trickles, then stalls': `FailedReportState(REPORT_DOWNLOAD): ${RECEIVE_TIMEOUT}`,
    otherwise: `FailedReportState(REPORT_DOWNLOAD): ${UNEXPECTED}`,
  },
  'file download': {
    'never answers': `FailedFileDownload: ${RECEIVE_TIMEOUT}`,
    'sends an HTML page with 502': 'FailedFileDownload: Received invalid status code: 502',
    'resets the connection mid-body': `FailedFileDownload: ${NO_NETWORK}`,
    'trickles, then stalls': `FailedFileDownload: ${RECEIVE_TIMEOUT}`,
    otherwise: `FailedFileDownload: ${UNEXPECTED}`,
  },
  'update check': { otherwise: `offer null, logged ${FETCH_FAILED_LOG}` },
};

/**
 * Pairs each call with each fault name, so a fault added to FAULT_NAMES is tried on all calls
 * without further changes here.
 */
const cases = Object.keys(CALLS).flatMap((call) =>
  FAULT_NAMES.map((fault) => {
    const expected = EXPECTED[call] ?? {};
    // A fault's own entry wins over the general one: for the PDF lookup, "sends an empty 200"
    // gives the no-content message, while "sends an HTML page with 502" has no entry and gives the
    // unexpected-reply message. A misspelt fault key in EXPECTED therefore goes unnoticed and the
    // general entry applies. A call without any entry expects undefined, which no outcome equals.
    return [call, fault, expected[fault] ?? expected.otherwise] as const;
  }),
);

// The three placeholders are filled in order from the tuple, so the test's name states the call,
// the fault and the expected end.
test.each(cases)('%s, when the server %s, ends in %s', async (call, fault, expected) => {
  const run = CALLS[call];
  const handler = FAULTS[fault];
  // Both lookups go by plain string keys; a name without a function stops here with a clear
  // message, and the check narrows both types for the call below.
  if (run === undefined || handler === undefined) throw new Error(`no ${call} or ${fault}`);
  // A call that waited for anything but its short limits would outlive the test's own time-out.
  expect(await run(handler)).toBe(expected);
});
