/** @jest-environment node */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ApiHelper } from '../../data/ApiHelper';
import { PreferenceHelper } from '../../data/PreferenceHelper';
import { Repository } from '../../data/Repository';
import type { ErrorResponse } from '../../models/ErrorResponse';
import { LoginRequest } from '../../models/request/LoginRequest';
import { OtpRequest } from '../../models/request/OtpRequest';
import { ReportDownloadRequest } from '../../models/request/ReportDownloadRequest';
import { nodeFileDownloader } from '../../platform/fileDownloader.node';
import { ServerRemoteConfig } from '../../platform/remoteConfig.server';
import { FETCH_FAILED_LOG, versionCheck } from '../../screens/remote_config_handler/versionCheck';
import { signedInStores } from '../../testing/appFixture';
import { FAULTS, FAULT_NAMES } from '../../testing/faultServer';
import type { Handler, LoopbackServer } from '../../testing/loopbackServer';
import { nodeFetch } from '../../testing/nodeFetch';
import { json, startLoopbackServer } from '../../testing/loopbackServer';
import { MemoryPreferencesStore, MemorySecureStore } from '../../testing/memoryStores';
import { someReports } from '../../testing/reportFixtures';
import { AppBloc } from '../app/AppBloc';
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

const LIMITS = { connectMs: 150, replyMs: 300, downloadIdleMs: 150, logoutMs: 150 };
const LONGEST_LIMIT = Math.max(...Object.values(LIMITS));

const CONNECT_TIMEOUT = 'Connection timeout with server';
const RECEIVE_TIMEOUT = 'Receive timeout in connection with server';
const UNEXPECTED = 'The server sent an unexpected reply. Please try again.';
const NO_NETWORK = 'Connection to server failed due to internet connection';
const NO_CONTENT =
  'No content available to display. This could be due to no print groups assigned. Please contact lab.';
/** The list keeps the fixed message it has always had for a reply it cannot read. */
const LIST_UNREADABLE = 'Error Occurred';

let server: LoopbackServer;
let dir: string;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'faults-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

async function aSignedInApp() {
  const stored = signedInStores();
  const preferences = new PreferenceHelper(
    new MemoryPreferencesStore(stored.prefs),
    new MemorySecureStore(stored.secure),
  );
  const repository = new Repository(
    new ApiHelper({
      baseUrl: server.base,
      adapter: 'http',
      platform: 'android',
      httpLog: false,
      fileDownloader: nodeFileDownloader,
      timeouts: LIMITS,
    }),
    preferences,
  );
  await repository.init();
  await preferences.init();
  return { repository, appBloc: new AppBloc(repository) };
}

/** Resolves with the first state that `done` accepts. */
function settled<S>(bloc: StateStream<S>, done: (state: S) => boolean): Promise<S> {
  return new Promise((resolve) => {
    const stop = bloc.subscribe((state) => {
      if (!done(state)) return;
      stop();
      resolve(state);
    });
  });
}

const failure = (kind: string, error: ErrorResponse | null) => `${kind}: ${error?.message}`;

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
    const { repository, appBloc } = await aSignedInApp();
    const bloc = new LoginBloc(repository, appBloc);
    const end = settled(bloc, (state) => !(state instanceof LoadingLogin));
    bloc.add(new RequestOtp(Object.assign(new OtpRequest(), { username: '9', userType: 2 })));
    const state = await end;
    return state instanceof LoginFailure
      ? failure(`LoginFailure(${state.target})`, state.errorResponse)
      : state.constructor.name;
  },
  async login(fault) {
    server.handle(fault);
    const { repository, appBloc } = await aSignedInApp();
    const bloc = new LoginBloc(repository, appBloc);
    const end = settled(bloc, (state) => !(state instanceof LoadingLogin));
    bloc.add(
      new DoLoginEvent(Object.assign(new LoginRequest(), { requestId: 'r', challenge: '1' })),
    );
    const state = await end;
    return state instanceof LoginFailure
      ? failure(`LoginFailure(${state.target})`, state.errorResponse)
      : state.constructor.name;
  },
  async 'first page'(fault) {
    server.handle(fault);
    const { repository, appBloc } = await aSignedInApp();
    const bloc = new ReportBloc({ repo: repository, appBloc });
    const end = settled(bloc, (state) => !(state instanceof LoadingReportListState));
    bloc.add(new GetReports());
    const state = await end;
    return state instanceof FailedReportState
      ? failure(`FailedReportState(${state.target})`, state.errorResponse)
      : state.constructor.name;
  },
  async 'next page'(fault) {
    let first = true;
    server.handle((req, res) => {
      if (!first) return fault(req, res);
      first = false;
      json(200, { count: 25, result: someReports(10).map((r) => r.toJson()) })(req, res);
    });
    const { repository, appBloc } = await aSignedInApp();
    const bloc = new ReportBloc({ repo: repository, appBloc });
    bloc.add(new GetReports());
    await bloc.idle();
    const end = settled(bloc, () => true);
    bloc.add(new GetReports());
    const state = await end;
    return state instanceof FailedReportState
      ? failure(`FailedReportState(${state.target})`, state.errorResponse)
      : state.constructor.name;
  },
  async 'PDF lookup'(fault) {
    server.handle(fault);
    const { repository, appBloc } = await aSignedInApp();
    const bloc = new ReportBloc({ repo: repository, appBloc });
    const end = settled(bloc, (state) => !(state instanceof DownloadingReport));
    bloc.add(new DownloadReports(aPdfRequest(), path.join(dir, 'a.pdf')));
    const state = await end;
    return state instanceof FailedReportState
      ? failure(`FailedReportState(${state.target})`, state.errorResponse)
      : state.constructor.name;
  },
  async 'file download'(fault) {
    server.handle(fault);
    const { appBloc } = await aSignedInApp();
    const end = settled(appBloc, (state) => !(state instanceof LoadingFileDownload));
    appBloc.add(new DownloadFile(`${server.base}/files/a.pdf`, path.join(dir, 'a.pdf'), true));
    const state = await end;
    return state instanceof FailedFileDownload
      ? failure('FailedFileDownload', state.errorResponse)
      : state.constructor.name;
  },
  async 'update check'(fault) {
    server.handle(fault);
    const logged: string[] = [];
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

const cases = Object.keys(CALLS).flatMap((call) =>
  FAULT_NAMES.map((fault) => {
    const expected = EXPECTED[call] ?? {};
    return [call, fault, expected[fault] ?? expected.otherwise] as const;
  }),
);

test.each(cases)('%s, when the server %s, ends in %s', async (call, fault, expected) => {
  const run = CALLS[call];
  const handler = FAULTS[fault];
  if (run === undefined || handler === undefined) throw new Error(`no ${call} or ${fault}`);
  const started = Date.now();
  const outcome = await run(handler);
  const took = Date.now() - started;
  expect(outcome).toBe(expected);
  expect(took).toBeLessThan(LONGEST_LIMIT + 1_000);
});
