/*
 * Plays one user's session against a server and records each check as a pass, fail or skip row.
 * Requests are built with the app's own request models and most replies are read with its own
 * response readers, so a mismatch shows up as the app would meet it. A ConformanceRun carries the
 * rows, the token and the user id from step to step. Sign-in must come first because it fills in
 * the token and user id; the report list then supplies the bills for the search and PDF checks,
 * and logout comes last because it ends the session the others use.
 */
import { ApiConstants } from '../../../app/src/data/ApiConstants';
import { PatientReport } from '../../../app/src/models/PatientReport';
import { ReportFilter } from '../../../app/src/models/ReportFilter';
import { LoginRequest } from '../../../app/src/models/request/LoginRequest';
import { OtpRequest } from '../../../app/src/models/request/OtpRequest';
import { ReportDownloadRequest } from '../../../app/src/models/request/ReportDownloadRequest';
import { LoginResponse } from '../../../app/src/models/response/LoginResponse';
import { OtpResponse } from '../../../app/src/models/response/OtpResponse';
import { ReportDownloadResponse } from '../../../app/src/models/response/ReportDownloadResponse';
import { ReportsGetResponse } from '../../../app/src/models/response/ReportsGetResponse';
import {
  DatePreset,
  PRESET_LABELS,
  presetRange,
} from '../../../app/src/screens/reports/datePresets';
import { PRINT_FORMATS } from '../../../app/src/screens/reports/printFormats';
import { reportFilter } from '../../../app/src/screens/reports/reportFilter';
import {
  CheckFailure,
  errorBody,
  fail,
  inOrder,
  isMembers,
  readStrict,
  serverMessage,
  successBody,
} from './readers';
import { isSuccessStatus, WireClient } from './wireClient';
import { WIRE_ORDER } from './wireOrder';

export type Outcome = 'pass' | 'fail' | 'skip';

/**
 * On a pass, "why" holds what was found, such as a count; on a fail or skip it holds the reason.
 */
export interface CheckRow {
  call: string;
  check: string;
  outcome: Outcome;
  why: string;
}

export interface ConformanceOptions {
  baseUrl: string;
  phone: string;
  userType: number;
  /** The OTP sent to the phone: typed by the operator, or read by a test hook. */
  readOtp: () => Promise<string>;
  /** Today, for the date presets; the clock of this machine by default. */
  now?: () => Date;
}

/** The app's page size. */
const PAGE_SIZE = 10;
/** Paging stops here: a server that never ends a list fails rather than running forever. */
const MAX_PAGES = 200;
/** How many reports with completed tests are tried to find one that prints. */
const MAX_PDF_CANDIDATES = 10;
const REPORT_PDF_API = '/api/reports/pdf';
/**
 * This and the next two values must match no bill, report text or session on the server: the
 * checks that send them expect a refusal or an empty page.
 */
const NO_SUCH_BILL = 'CONFORMANCE-CHECK-NO-SUCH-BILL';
const NO_MATCH_SEARCH = 'zq-conformance-check-no-match-7f3';
const BAD_TOKEN = 'conformance-check-not-a-session-token';

/**
 * Labels for the "call" column only; the requests take their paths from ApiConstants or
 * REPORT_PDF_API.
 */
const CALLS = {
  otp: `POST ${ApiConstants.REQ_OTP_API}`,
  login: `POST ${ApiConstants.LOGIN_URL_V2}`,
  logout: `POST ${ApiConstants.LOGOUT_API}`,
  reports: `POST ${ApiConstants.REPORT_GET_API}`,
  pdf: `GET ${REPORT_PDF_API}`,
  file: 'GET <filepath>',
} as const;

const isClientError = (status: number) => status >= 400 && status < 500;
const isUnauthorized = (status: number) => status === 401;

/** "dd/MM/yyyy HH:mm:ss" as text that sorts by time, or null for another shape. */
function sortableDate(text: string | null): string | null {
  // "05/03/2024 09:07:00" becomes "20240305090700". Each part has a fixed width and the largest
  // unit comes first, so comparing two results as strings compares their times. A null input is
  // matched as '' and gives null.
  const match = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const [, day, month, year, hours, minutes, seconds] = match;
  return `${year}${month}${day}${hours}${minutes}${seconds}`;
}

/**
 * State shared by the steps of one run. signIn sets the token and user id, logOut clears the
 * token, and the steps run one after another, so rows stand in the order the checks finished.
 */
class ConformanceRun {
  readonly rows: CheckRow[] = [];
  readonly client: WireClient;
  token: string | null = null;
  userId = '';

  constructor(readonly options: ConformanceOptions) {
    this.client = new WireClient(options.baseUrl);
  }

  /** Runs one check; a failure is a row, never the end of the run. Resolves with whether it held. */
  async check(call: string, check: string, body: () => Promise<string>): Promise<boolean> {
    try {
      // The body is awaited before push is called, so a body that throws adds no pass row and
      // falls through to the catch.
      this.rows.push({ call, check, outcome: 'pass', why: await body() });
      return true;
    } catch (error) {
      // A CheckFailure already explains itself. Any other error, such as a failed connection, is
      // reported as an unusable reply.
      const why =
        error instanceof CheckFailure ? error.message : `no usable reply: ${String(error)}`;
      this.rows.push({ call, check, outcome: 'fail', why });
      return false;
    }
  }

  skip(call: string, check: string, why: string): void {
    this.rows.push({ call, check, outcome: 'skip', why });
  }

  /**
   * The changes are applied last and so win over the defaults: filter({ offset: 10, includeCount:
   * false }) keeps the limit of 10 and the user id. The user id is read at the time of the call,
   * so filters for the session must be built after sign-in.
   */
  filter(changes: Partial<ReportFilter>): ReportFilter {
    const filter = new ReportFilter();
    Object.assign(filter, { offset: 0, limit: PAGE_SIZE, includeCount: true, userId: this.userId });
    return Object.assign(filter, changes);
  }

  /** One page, read by the app's reader, with every member order checked. */
  async page(filter: ReportFilter, token = this.token): Promise<ReportsGetResponse> {
    // The token parameter defaults to the run's token at the time of each call; passing null
    // explicitly is not replaced by that default.
    const reply = await this.client.send('POST', ApiConstants.REPORT_GET_API, {
      json: filter.toJson(),
      token,
    });
    const json = successBody(reply);
    // The app's reader comes before the order checks, so a member of the wrong type is reported as
    // the reader's refusal and not as an order problem.
    const page = readStrict(ReportsGetResponse.fromJson, json, 'report page');
    if (page.errorResponse !== null) {
      fail(`"errorResponse" is set on a success: "${page.errorResponse.message ?? ''}"`);
    }
    inOrder(json, WIRE_ORDER.reportsReply, 'page');
    if (page.result === null) fail('the page has no "result" list');
    const limit = filter.limit ?? PAGE_SIZE;
    if (page.result.length > limit) fail(`${page.result.length} reports on a page of ${limit}`);
    // Order is checked on the raw JSON, since the model objects no longer show the order in which
    // the server wrote the members.
    (json.result as unknown[]).forEach((report, index) => checkReport(report, index));
    // The count is required when asked for and must be null when not. It covers the whole list, so
    // it may exceed the page but not fall below it: count 7 with 10 reports fails, count 23 with
    // 10 passes.
    if (filter.includeCount === true) {
      if (page.count === null) {
        fail('no "count" although include_count was true: the app cannot tell how many there are');
      }
      if (page.count < page.result.length) {
        fail(`"count" ${page.count} is less than the ${page.result.length} reports of the page`);
      }
    } else if (page.count !== null) {
      fail(`"count" ${page.count} although include_count was false (only the first page has it)`);
    }
    return page;
  }

  /**
   * Resolves with null for "no content", which callers must tell apart from an answer whose status
   * is not "success". A failure status or an unreadable reply throws and becomes a fail row in the
   * surrounding check.
   */
  async lookUp(request: ReportDownloadRequest, token = this.token) {
    const reply = await this.client.send('GET', REPORT_PDF_API, { query: request.toJson(), token });
    // The app's rule: an empty success body is "no content", whatever the status.
    if (isSuccessStatus(reply.status) && reply.body === '') return null;
    const json = successBody(reply);
    const answer = readStrict(ReportDownloadResponse.fromJson, json, 'PDF lookup reply');
    if (answer.errorResponse !== null) {
      fail(`"errorResponse" is set on a success: "${answer.errorResponse.message ?? ''}"`);
    }
    inOrder(json, WIRE_ORDER.pdfReply, 'reply');
    const reasons = json.validationResult;
    // The reasons are optional here; whether a refusal must have them is decided by the caller in
    // pdfs.
    if (Array.isArray(reasons)) {
      reasons.forEach((entry, index) => {
        if (isMembers(entry)) {
          inOrder(entry, WIRE_ORDER.validationResult, `validationResult[${index}]`);
        }
      });
    }
    return answer;
  }

  /** Fetches a PDF as the app does; the token goes only to the server's own origin. */
  async download(filepath: string, token = this.token): Promise<string> {
    // The server may write the path with backslashes; they are turned into slashes before the
    // address is built.
    const location = filepath.replaceAll('\\', '/');
    const address = this.client.address(location);
    // An origin is scheme, host and port together, so the same host on another port counts as
    // foreign and gets no token.
    const sameOrigin = new URL(address).origin === new URL(this.options.baseUrl).origin;
    const reply = await this.client.send('GET', location, { token: sameOrigin ? token : null });
    if (!isSuccessStatus(reply.status)) {
      fail(`download of ${location}: status ${reply.status}${serverMessage(reply)}`);
    }
    const type = reply.contentType ?? '';
    // A missing, text or JSON content type means an error page or message came back with a success
    // status.
    if (type.trim() === '' || /^\s*text\//i.test(type) || /^\s*application\/json/i.test(type)) {
      fail(`download of ${location}: content type "${type}", not a file`);
    }
    // latin1 maps each byte to one character, so the comparison is byte for byte. A file shorter
    // than five bytes cannot match and fails too.
    if (reply.bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
      fail(`download of ${location}: the file is not a PDF (it does not begin with %PDF-)`);
    }
    return `${reply.bytes.length} bytes, ${type}`;
  }
}

/** A report's members and its tests' members in wire order. */
function checkReport(report: unknown, index: number): void {
  if (!isMembers(report)) fail(`result[${index}] is not a report object`);
  inOrder(report, WIRE_ORDER.patientReport, `result[${index}]`);
  // "test_spec" is JSON text inside the JSON reply, so it needs a second parse before its tests
  // can be checked. A report without that text has nothing more to check.
  if (typeof report.test_spec !== 'string') return;
  const tests: unknown = JSON.parse(report.test_spec);
  if (!Array.isArray(tests)) return;
  tests.forEach((test, t) => {
    if (isMembers(test)) inOrder(test, WIRE_ORDER.testSpec, `result[${index}].test_spec[${t}]`);
  });
}

/**
 * A null test, or one whose completion is null, does not count as completed, and a report without
 * tests gives an empty list.
 */
const completedTests = (report: PatientReport) =>
  (report.testSpec ?? []).filter((test) => test?.isComplete === true);

/**
 * Without billTestId the request covers the bill as a whole and carries null for the test. The two
 * flags default to false, as in a plain lookup.
 */
function pdfRequest(report: PatientReport, noLh = false, noSign = false, billTestId?: string) {
  return Object.assign(new ReportDownloadRequest(), {
    noLh,
    noSign,
    billId: report.billId,
    billTestId: billTestId ?? null,
    labUrl: report.labUrl,
    patientName: report.patientName,
  });
}

/**
 * Resolves with whether a session exists. The two refusal checks record rows but do not affect the
 * result; only a missing OTP request or a failed login does.
 */
async function signIn(run: ConformanceRun): Promise<boolean> {
  const { phone, userType } = run.options;
  await run.check(CALLS.otp, 'an invalid number is refused with an error body', async () => {
    const request = Object.assign(new OtpRequest(), { username: 'not a number', userType });
    const reply = await run.client.send('POST', ApiConstants.REQ_OTP_API, {
      json: request.toJson(),
    });
    return errorBody(reply, isClientError);
  });

  let requestId: string | null = null;
  await run.check(CALLS.otp, 'sends an OTP to the number', async () => {
    const request = Object.assign(new OtpRequest(), { username: phone, userType });
    const reply = await run.client.send('POST', ApiConstants.REQ_OTP_API, {
      json: request.toJson(),
    });
    const json = successBody(reply);
    const answer = readStrict(OtpResponse.fromJson, json, 'OTP reply');
    if (answer.errorResponse !== null) fail(`refused: "${answer.errorResponse.message ?? ''}"`);
    inOrder(json, WIRE_ORDER.otpReply, 'reply');
    if (!answer.requestId) fail('no "request_id": the sign-in cannot go on');
    if (answer.isExisting === null) fail('no "is_existing"');
    // Set only after the checks above have held, so a requestId that is still null below means the
    // OTP step failed.
    requestId = answer.requestId;
    const name = answer.userInfo?.name;
    return answer.isExisting
      ? `a known user${typeof name === 'string' ? ` (${name})` : ''}`
      : 'a new user';
  });

  await run.check(CALLS.login, 'an unknown OTP request is refused with an error body', async () => {
    const request = Object.assign(new LoginRequest(), {
      requestId: 'conformance-check-unknown-request',
      challenge: '000000',
    });
    const reply = await run.client.send('POST', ApiConstants.LOGIN_URL_V2, {
      json: request.toJson(),
    });
    return errorBody(reply, isClientError);
  });

  // Stops before readOtp, so nobody is asked for an OTP that was not sent.
  if (requestId === null) {
    run.skip(CALLS.login, 'signs in with the OTP', 'no OTP was sent');
    return false;
  }
  // Read outside a check: if it rejects, the whole run rejects instead of gaining a fail row. The
  // trim drops a line end or spaces around a typed or printed OTP.
  const otp = (await run.options.readOtp()).trim();
  return run.check(CALLS.login, 'signs in with the OTP', async () => {
    const request = Object.assign(new LoginRequest(), { requestId, challenge: otp });
    const reply = await run.client.send('POST', ApiConstants.LOGIN_URL_V2, {
      json: request.toJson(),
    });
    const json = successBody(reply);
    const answer = readStrict(LoginResponse.fromJson, json, 'sign-in reply');
    if (answer.errorResponse !== null) fail(`refused: "${answer.errorResponse.message ?? ''}"`);
    inOrder(json, WIRE_ORDER.loginReply, 'reply');
    if (isMembers(json.userProperties)) {
      inOrder(json.userProperties, WIRE_ORDER.userProperties, 'userProperties');
    }
    if (!answer.qnt) fail('no "QNT": the app has no token to send');
    const user = answer.userProperties;
    if (!user?.userId) fail('no "userProperties.user_id": the app cannot ask for its reports');
    // The reply carries the type as text, so option 2 must come back as "2"; a number would not be
    // equal.
    if (user.userType !== String(userType)) {
      fail(`"userProperties.user_type" is ${JSON.stringify(user.userType)}, not "${userType}"`);
    }
    // Stored after the last check of the reply. From here on, page, lookUp and download send this
    // token by default, and filter uses this user id.
    run.token = answer.qnt;
    run.userId = user.userId;
    return `user ${user.userId}${user.fullName ? ` (${user.fullName})` : ''}`;
  });
}

async function refusals(run: ConformanceRun): Promise<void> {
  for (const [check, token] of [
    ['a bad token gets 401 and an error body', BAD_TOKEN],
    ['no token gets 401 and an error body', null],
  ] as const) {
    // Sends the request directly instead of through run.page, which would treat the expected 401
    // as a failure.
    await run.check(CALLS.reports, check, async () => {
      const reply = await run.client.send('POST', ApiConstants.REPORT_GET_API, {
        json: run.filter({}).toJson(),
        token,
      });
      return errorBody(reply, isUnauthorized);
    });
  }
}

/** Pages through the whole list; resolves with every report, or null when that failed. */
async function reportList(run: ConformanceRun): Promise<PatientReport[] | null> {
  let total = 0;
  let first: PatientReport[] = [];
  const firstOk = await run.check(CALLS.reports, 'the first page, with the count', async () => {
    const page = await run.page(run.filter({}));
    total = page.count ?? 0;
    // Null entries are dropped here and in the paging below, so the totals count real reports
    // only.
    first = (page.result ?? []).filter((report) => report !== null);
    return `count ${total}, ${first.length} on the page`;
  });
  // Without a first page there is neither a count to page towards nor a report to work with, so
  // the caller skips the steps that depend on them.
  if (!firstOk) return null;

  // Runs even when the list fits on one page; the server must then answer with an empty page
  // rather than an error.
  await run.check(CALLS.reports, 'a later page, without the count', async () => {
    const page = await run.page(run.filter({ offset: PAGE_SIZE, includeCount: false }));
    return `${page.result?.length ?? 0} on the page, "count" null`;
  });

  let all: PatientReport[] = [];
  const listed = await run.check(CALLS.reports, 'paging to the end', async () => {
    all = [...first];
    let pages = 1;
    // With a count of 23 the pages hold 10, 10 and 3, and the short page ends the loop after 3
    // pages. With 20, the loop stops at 20 reports after 2 pages. With 4, the offset test still
    // forces one request at offset 10, which comes back empty.
    for (let offset = PAGE_SIZE; all.length < total || offset === PAGE_SIZE; offset += PAGE_SIZE) {
      // The first page is already counted, so a list still unfinished after 200 pages fails here
      // before another request is sent.
      if (pages >= MAX_PAGES) fail(`still not at the end after ${MAX_PAGES} pages`);
      const page = await run.page(run.filter({ offset, includeCount: false }));
      const reports = (page.result ?? []).filter((report) => report !== null);
      pages += 1;
      all.push(...reports);
      if (reports.length < PAGE_SIZE) break;
    }
    // Bills are told apart by billId: 23 reports with 22 different ids means that one came twice,
    // as happens when the sort order shifts between pages.
    const ids = new Set(all.map((report) => report.billId));
    if (ids.size !== all.length) fail(`${all.length - ids.size} reports came twice over the pages`);
    if (all.length !== total) fail(`the pages hold ${all.length} reports, "count" said ${total}`);
    return `${pages} pages, ${all.length} reports`;
  });

  await run.check(CALLS.reports, 'a page past the end is empty', async () => {
    // A count of 23 gives offset 33, beyond the last report whether or not the count is a multiple
    // of the page size.
    const page = await run.page(run.filter({ offset: total + PAGE_SIZE, includeCount: false }));
    if ((page.result ?? []).length > 0) fail(`${page.result?.length} reports past the end`);
    return 'an empty "result"';
  });
  // When paging failed, the first page still gives the search and PDF checks something to work on.
  return listed ? all : first;
}

async function search(run: ConformanceRun, reports: PatientReport[]): Promise<void> {
  // The first word of the first report's lab name: "City Care Lab" gives "City". That report is
  // known to exist, so the search must find at least one.
  const word = reports[0]?.labName?.split(/\s+/)[0] ?? null;
  if (word === null) {
    run.skip(CALLS.reports, 'search', 'the user has no reports to search for');
  } else {
    await run.check(CALLS.reports, `search for "${word}"`, async () => {
      const page = await run.page(run.filter({ searchKey: word }));
      if ((page.result ?? []).length === 0) fail(`nothing found, though "${word}" is a lab's name`);
      return `count ${page.count}`;
    });
  }
  await run.check(CALLS.reports, 'a search without a match: an empty page', async () => {
    const page = await run.page(run.filter({ searchKey: NO_MATCH_SEARCH }));
    // Both parts must agree: an empty page whose count is not 0 fails as well.
    if ((page.result ?? []).length > 0 || page.count !== 0) {
      fail(`count ${page.count}, ${page.result?.length} reports for a text no report holds`);
    }
    return 'count 0, an empty "result"';
  });
}

async function datePresets(run: ConformanceRun): Promise<void> {
  // Taken once, so that all ranges are built from the same moment even if midnight passes during
  // the run.
  const now = (run.options.now ?? (() => new Date()))();
  const counts = new Map<DatePreset, number>();
  const ranges: [string, DatePreset, ReturnType<typeof presetRange>][] = [
    DatePreset.TODAY,
    DatePreset.YESTERDAY,
    DatePreset.THIS_WEEK,
    DatePreset.THIS_MONTH,
  ].map((preset) => [PRESET_LABELS.get(preset) ?? '', preset, presetRange(preset, now)]);
  // The Date constructor carries a day below 1 into the month before: on 3 March 2024 the day is
  // -4, which gives 25 February, at local midnight.
  const lastWeek = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7);
  ranges.push(['Custom (the last seven days)', DatePreset.CUSTOM, { first: lastWeek, last: now }]);

  for (const [label, preset, range] of ranges) {
    const filter = run.filter({});
    // Writes the start and end date into the filter, in the text form the server receives; the
    // check's title shows the same text.
    reportFilter.dates(filter, range);
    await run.check(
      CALLS.reports,
      `${label}: ${filter.startDate} to ${filter.endDate}`,
      async () => {
        const page = await run.page(filter);
        const from = sortableDate(filter.startDate);
        const to = sortableDate(filter.endDate);
        for (const report of page.result ?? []) {
          const created = sortableDate(report?.sysCreated ?? null);
          // Both ends belong to the range. A report whose date is missing or has another shape is
          // not judged, since it cannot be compared.
          if (
            created !== null &&
            from !== null &&
            to !== null &&
            (created < from || created > to)
          ) {
            fail(`report ${report?.billId} of ${report?.sysCreated} is outside the range`);
          }
        }
        // Reached only when the page and its dates held, so a preset that failed has no count and
        // is left out of the comparison below.
        counts.set(preset, page.count ?? 0);
        return `count ${page.count}`;
      },
    );
  }
  // Today lies within this week and this month, so neither may hold fewer reports: 4 today and 3
  // this month is a failure. A row is added only when the rule is broken.
  const today = counts.get(DatePreset.TODAY);
  for (const wider of [DatePreset.THIS_WEEK, DatePreset.THIS_MONTH]) {
    const count = counts.get(wider);
    if (today !== undefined && count !== undefined && count < today) {
      run.rows.push({
        call: CALLS.reports,
        check: `${PRESET_LABELS.get(wider)} holds today`,
        outcome: 'fail',
        why: `count ${count}, fewer than the ${today} of today`,
      });
    }
  }
}

/**
 * Looks for a bill that prints, then uses it for every print format, for a single test and for the
 * bad token check. Resolves with a file path for the bad token download, or null when there is
 * none to try.
 */
async function pdfs(run: ConformanceRun, reports: PatientReport[]): Promise<string | null> {
  const candidates = reports.filter((report) => completedTests(report).length > 0);
  // The print formats are offered where a lab trusts external printing: try those first.
  candidates.sort((a, b) => Number(b.isTrustExternal()) - Number(a.isTrustExternal()));
  let printable: PatientReport | null = null;
  let refusalSeen = false;
  // Goes on past bills that were refused or have no content, and stops at the first that prints or
  // at a failed check, so at most 10 lookups are made.
  for (const report of candidates.slice(0, MAX_PDF_CANDIDATES)) {
    const ok = await run.check(CALLS.pdf, `look up bill ${report.billId}`, async () => {
      const answer = await run.lookUp(pdfRequest(report));
      if (answer === null) return 'no content (the app says so)';
      if (answer.status === 'success') {
        if (!answer.filepath) fail('"status" "success" without a "filepath"');
        printable = report;
        return `"filepath" ${answer.filepath}`;
      }
      // A refusal is a valid answer as long as it gives a reason; then the next bill is tried.
      if (!answer.validationResult?.length) {
        fail(`"status" ${JSON.stringify(answer.status)} without a "validationResult" saying why`);
      }
      refusalSeen = true;
      return `refused: ${answer.validationResult.map((entry) => entry?.reason).join('; ')}`;
    });
    if (!ok || printable !== null) break;
  }
  const chosen: PatientReport | null = printable;
  if (chosen === null) {
    // Refusals already have rows that give the reason, so the skip row is added only when there
    // were none.
    if (!refusalSeen) run.skip(CALLS.pdf, 'PDF lookup', 'no report of this user prints');
    return null;
  }

  let location: string | null = null;
  for (const format of PRINT_FORMATS) {
    await run.check(CALLS.file, `${format.label}: look up and download`, async () => {
      const answer = await run.lookUp(pdfRequest(chosen, format.noLh, format.noSign));
      if (answer?.status !== 'success' || !answer.filepath) {
        fail(`no PDF: "status" ${JSON.stringify(answer?.status ?? null)}`);
      }
      // Set before the download, so the path is kept even if fetching the file fails. After the
      // loop it holds the path of the last format that gave one.
      location = answer.filepath;
      return run.download(answer.filepath);
    });
  }
  // The chosen bill comes from the candidates, which have at least one completed test each.
  const test = completedTests(chosen)[0];
  await run.check(CALLS.file, `one test (${test?.billTestId}): look up and download`, async () => {
    const answer = await run.lookUp(pdfRequest(chosen, false, false, test?.billTestId ?? ''));
    if (answer?.status !== 'success' || !answer.filepath) {
      fail(`no PDF: "status" ${JSON.stringify(answer?.status ?? null)}`);
    }
    return run.download(answer.filepath);
  });

  // Any status is accepted for such a bill; the check holds when the reply can be read and its
  // members are in order. Its status is shown in the row.
  const pending = reports.find((report) => completedTests(report).length === 0);
  if (pending) {
    await run.check(CALLS.pdf, `a bill without completed tests (${pending.billId})`, async () => {
      const answer = await run.lookUp(pdfRequest(pending));
      if (answer === null) return 'no content (the app says so)';
      return `"status" ${JSON.stringify(answer.status)}`;
    });
  }
  await run.check(CALLS.pdf, 'an unknown bill is refused with an error body', async () => {
    // A new report with only the bill id set, so that the request does not mix the unknown id with
    // another bill's lab or patient.
    const report = Object.assign(new PatientReport(), { billId: NO_SUCH_BILL });
    const reply = await run.client.send('GET', REPORT_PDF_API, {
      query: pdfRequest(report).toJson(),
      token: run.token,
    });
    return errorBody(reply, isClientError);
  });
  await run.check(CALLS.pdf, 'a bad token gets 401 and an error body', async () => {
    const reply = await run.client.send('GET', REPORT_PDF_API, {
      query: pdfRequest(chosen).toJson(),
      token: BAD_TOKEN,
    });
    return errorBody(reply, isUnauthorized);
  });
  return location;
}

async function badTokenDownload(run: ConformanceRun, location: string): Promise<void> {
  const path = location.replaceAll('\\', '/');
  // A file kept on another origin is not served by the server under test, so its answer to a bad
  // token says nothing about this contract. A relative path belongs to the server and is checked.
  if (/^https?:/i.test(path) && new URL(path).origin !== new URL(run.options.baseUrl).origin) {
    return;
  }
  await run.check(CALLS.file, 'a bad token gets 401 and an error body', async () =>
    errorBody(await run.client.send('GET', path, { token: BAD_TOKEN }), isUnauthorized),
  );
}

async function logOut(run: ConformanceRun): Promise<void> {
  // A copy is kept because run.token is cleared on success, and the last check needs the old token
  // to show that it no longer works.
  const token = run.token;
  if (token === null) return;
  const ended = await run.check(CALLS.logout, 'ends the session', async () => {
    const reply = await run.client.send('POST', ApiConstants.LOGOUT_API, { json: {}, token });
    if (!isSuccessStatus(reply.status)) fail(`status ${reply.status}${serverMessage(reply)}`);
    run.token = null;
    return `status ${reply.status}`;
  });
  // If logout failed, the session may still be valid, and a 401 cannot be expected.
  if (!ended) return;
  await run.check(CALLS.reports, 'the ended session gets 401', async () => {
    const reply = await run.client.send('POST', ApiConstants.REPORT_GET_API, {
      json: run.filter({}).toJson(),
      token,
    });
    return errorBody(reply, isUnauthorized);
  });
}

/**
 * Checks a server against the app's wire contract with the app's own writers and readers, as
 * one user: signs in, reads the list every way the app does, fetches PDFs, and logs out. It
 * changes nothing but the session it makes (and whatever the server caches).
 */
export async function runConformance(options: ConformanceOptions): Promise<CheckRow[]> {
  const run = new ConformanceRun(options);
  const signedIn = await signIn(run);
  if (!signedIn) {
    run.skip(CALLS.reports, 'every call after sign-in', 'no session');
    return run.rows;
  }
  // The finally block ends the session even when a step throws outside a check. The rows are
  // returned after it, so they include those of the logout.
  try {
    await refusals(run);
    const reports = await reportList(run);
    if (reports === null) {
      run.skip(CALLS.reports, 'search, date ranges and PDFs', 'the first page failed');
    } else {
      await search(run, reports);
      await datePresets(run);
      const location = await pdfs(run, reports);
      if (location !== null) await badTokenDownload(run, location);
    }
  } finally {
    await logOut(run);
  }
  return run.rows;
}
