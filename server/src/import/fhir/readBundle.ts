/*
 * Reads a FHIR bundle, or one report on its own, into a neutral lab message of orders, tests and
 * results. The resources are indexed first so that references can point forwards or backwards, and
 * only then is each report read, pulling in its patient, request, performer and Observations.
 * Problems are collected in two shared lists as the reading goes on: a single error refuses the
 * whole body, while warnings travel with the result. Reports that name the same order are merged
 * into it, and the first of them sets the order's patient and referrer.
 */
import type {
  ImportProblem,
  LabMessage,
  LabObservation,
  LabOrder,
  LabPatient,
  LabPerson,
  LabStatus,
  LabTest,
  ReadResult,
} from '../labResult';
import { problem } from '../readerSupport';
import {
  birthDateOf,
  codingOf,
  effectiveOf,
  flagOf,
  genderOf,
  instantOf,
  isObject,
  list,
  nameOf,
  objects,
  phonesOf,
  rangeOf,
  statusOf,
  text,
  valueOf,
  type Json,
} from './fhirValues';

/** The most resources (entries and contained ones) one bundle may hold; more is refused whole. */
export const MAX_BUNDLE_ENTRIES = 1000;

const BUNDLE_TYPES = new Set([
  'collection',
  'transaction',
  'batch',
  'document',
  'searchset',
  'message',
  'transaction-response',
  'batch-response',
  'history',
]);

/** Report statuses that may come without results (nothing yet, or a withdrawal). */
const EMPTY_ALLOWED = new Set<LabStatus>(['registered', 'cancelled', 'entered-in-error']);

/** A resource where it sits in the body: its FHIRPath, full URL and the resource it is contained in. */
interface Located {
  resource: Json;
  /**
   * Also serves as the resource's identity: the `seen` set and the check for two patients in one
   * order both compare paths.
   */
  path: string;
  fullUrl: string | null;
  container: Located | null;
}

/**
 * The optional version is matched but not captured, so "Patient/3/_history/2" is looked up as
 * "Patient/3". The anchors keep out a bare type or a search url, which name no id.
 */
const RELATIVE = /^([A-Z][A-Za-z]+)\/([A-Za-z0-9\-.]{1,64})(?:\/_history\/[^/]+)?$/;
/**
 * The first group is greedy and keeps its closing slash, so it holds everything before the last
 * Type/id pair and can be joined straight to another one.
 */
const ABSOLUTE = /^(.*\/)([A-Z][A-Za-z]+)\/([A-Za-z0-9\-.]{1,64})(?:\/_history\/[^/]+)?$/;

/**
 * The lookup for one body. Contained resources are not indexed, because their ids mean something
 * only within their container; they are reached through `resolve`.
 */
class Resources {
  private readonly byUrl = new Map<string, Located>();
  private readonly byTypeAndId = new Map<string, Located>();
  count = 0;

  /** `requestUrl`: a transaction entry's request.url, which names a PUT resource's type and id. */
  add(located: Located, requestUrl: string | null = null): void {
    this.count += 1;
    const { resource, fullUrl } = located;
    if (fullUrl) this.byUrl.set(fullUrl, located);
    const type = text(resource.resourceType);
    const id = text(resource.id);
    const fromRequest = requestUrl ? RELATIVE.exec(requestUrl) : null;
    // An entry can be found under two keys. A resource without an id that is PUT to "Patient/3" is
    // still found as "Patient/3", while a POST to "Patient" adds no key from its url.
    const keys = [
      type && id ? `${type}/${id}` : null,
      fromRequest ? `${fromRequest[1]}/${fromRequest[2]}` : null,
    ];
    for (const key of keys) {
      if (key && !located.container && !this.byTypeAndId.has(key))
        this.byTypeAndId.set(key, located);
    }
  }

  /**
   * Resolves a Reference from a resource: `#id` into its container's `contained`, a full URL
   * (urn:uuid:, urn:oid:, absolute), a relative `Type/id` against the referring entry's base URL,
   * else any entry of that type and id.
   */
  resolve(reference: unknown, from: Located): Located | null {
    const ref = isObject(reference) ? text(reference.reference) : null;
    if (!ref) return null;
    // References inside a contained resource are read from its container's place, so both the
    // `#id` lookup and the base URL start from the outer resource.
    const root = from.container ?? from;
    if (ref.startsWith('#')) {
      if (ref === '#') return root;
      const id = ref.slice(1);
      // A failed search gives -1, and reading that index gives undefined, which the `isObject`
      // test below turns into null.
      const index = list(root.resource.contained).findIndex((c) => isObject(c) && c.id === id);
      const contained = list(root.resource.contained)[index];
      return isObject(contained)
        ? {
            resource: contained,
            path: `${root.path}.contained[${index}]`,
            fullUrl: null,
            container: root,
          }
        : null;
    }
    const exact = this.byUrl.get(ref);
    if (exact) return exact;
    const relative = RELATIVE.exec(ref);
    if (relative) {
      // For a report at B/DiagnosticReport/7, "Patient/3" is first looked up as B/Patient/3, which
      // keeps entries from two servers apart when they share an id. Type and id alone are tried
      // only after that.
      const base = root.fullUrl ? ABSOLUTE.exec(root.fullUrl)?.[1] : undefined;
      const byBase = base ? this.byUrl.get(`${base}${relative[1]}/${relative[2]}`) : undefined;
      return byBase ?? this.byTypeAndId.get(`${relative[1]}/${relative[2]}`) ?? null;
    }
    const absolute = ABSOLUTE.exec(ref);
    return absolute ? (this.byTypeAndId.get(`${absolute[2]}/${absolute[3]}`) ?? null) : null;
  }
}

/** conclusionCode in words, for reports that code their conclusion without writing it. */
const conclusionCodes = (dr: Json): string | null =>
  objects(dr.conclusionCode)
    .map((concept) => codingOf(concept).text)
    .filter(Boolean)
    .join('; ') || null;

const isType = (located: Located | null, type: string): located is Located =>
  located !== null && located.resource.resourceType === type;

/** Reads a FHIR R4 Bundle (or a lone DiagnosticReport) into the neutral record. Never throws. */
export function readFhirBundle(body: unknown): ReadResult {
  try {
    return new BundleReader().read(body);
  } catch {
    // A last resort: every input gets an answer, never an exception.
    return {
      ok: false,
      problems: [problem('Bundle', 'The bundle could not be read.', 'processing')],
    };
  }
}

/**
 * Holds the state of one read and is made anew for each body, since its lists, orders and sender
 * name are never reset. `index` has to run before the first report is read, because references may
 * point to entries further down.
 */
class BundleReader {
  private readonly resources = new Resources();
  private readonly errors: ImportProblem[] = [];
  private readonly warnings: ImportProblem[] = [];
  /**
   * Keyed by order id. A Map keeps insertion order, so the orders come out in the order in which
   * their first reports came in.
   */
  private readonly orders = new Map<string, LabOrder>();
  private senderName: string | null = null;
  private bundleTime: string | null = null;

  read(body: unknown): ReadResult {
    if (!isObject(body)) {
      return this.refuse(
        problem('Bundle', 'The body is not a FHIR resource (a JSON object).', 'structure'),
      );
    }
    const reports = this.index(body);
    // Set before the reports are read, since they fall back on it when they have no time of their
    // own.
    this.bundleTime = instantOf(body.timestamp);
    // Checked before the empty list, as `index` also returns no reports when it has failed;
    // otherwise the sender would be told that the reports are missing.
    if (this.errors.length > 0) return this.refuse();
    if (reports.length === 0) {
      return this.refuse(
        problem('Bundle.entry', 'The bundle holds no DiagnosticReport.', 'required'),
      );
    }
    // Reading goes on after a report has failed, so one refusal can name the problems of several
    // reports at once.
    for (const report of reports) this.readReport(report);
    if (this.errors.length > 0) return this.refuse();
    // A Bundle has a single identifier. A lone report has a list there, so `isObject` fails and
    // the message id comes from the resource's id.
    const identifier = isObject(body.identifier) ? text(body.identifier.value) : null;
    const message: LabMessage = {
      messageId: identifier ?? text(body.id),
      senderName: this.senderName,
      orders: [...this.orders.values()],
    };
    return { ok: true, message, warnings: this.warnings };
  }

  /**
   * Errors found so far come first, then the problem that ended the read, then the warnings, so
   * the reasons for the refusal lead the list.
   */
  private refuse(extra?: ImportProblem): ReadResult {
    return { ok: false, problems: [...this.errors, ...(extra ? [extra] : []), ...this.warnings] };
  }

  /** Registers every resource of the body and returns the reports, in order. */
  private index(body: Json): Located[] {
    const type = body.resourceType;
    if (type === 'DiagnosticReport') {
      const root: Located = {
        resource: body,
        path: 'DiagnosticReport',
        fullUrl: null,
        container: null,
      };
      this.register(root);
      return this.tooMany() ? [] : [root];
    }
    if (type !== 'Bundle') {
      const sent = typeof type === 'string' ? type : 'no resourceType';
      this.errors.push(
        problem(
          'resourceType',
          `Expected a Bundle or a DiagnosticReport, not ${sent}.`,
          'not-supported',
        ),
      );
      return [];
    }
    if (!BUNDLE_TYPES.has(body.type as string)) {
      const sent = typeof body.type === 'string' ? `"${body.type}"` : 'missing';
      this.errors.push(
        problem(
          'Bundle.type',
          `Bundle.type ${sent}: send a collection, transaction, batch or document bundle.`,
          body.type === undefined ? 'required' : 'code-invalid',
        ),
      );
      return [];
    }
    const entries = list(body.entry);
    // The entries are counted before they are indexed, so an oversized list is turned away early;
    // `tooMany` checks again once contained resources are known. With 600 entries holding 500
    // contained resources the first test passes, and the second finds 1100 and refuses.
    if (entries.length > MAX_BUNDLE_ENTRIES) {
      this.errors.push(this.tooManyProblem());
      return [];
    }
    const reports: Located[] = [];
    entries.forEach((entry, index) => {
      if (!isObject(entry) || !isObject(entry.resource)) return; // e.g. a DELETE in a transaction
      const located: Located = {
        resource: entry.resource,
        path: `Bundle.entry[${index}].resource`,
        fullUrl: text(entry.fullUrl),
        container: null,
      };
      const request = isObject(entry.request) ? text(entry.request.url) : null;
      this.register(located, request);
      if (entry.resource.resourceType === 'DiagnosticReport') reports.push(located);
    });
    return this.tooMany() ? [] : reports;
  }

  private register(located: Located, requestUrl: string | null = null): void {
    this.resources.add(located, requestUrl);
    this.resources.count += list(located.resource.contained).length;
  }

  private tooMany(): boolean {
    if (this.resources.count <= MAX_BUNDLE_ENTRIES) return false;
    this.errors.push(this.tooManyProblem());
    return true;
  }

  private tooManyProblem(): ImportProblem {
    return problem(
      'Bundle.entry',
      `A bundle may hold at most ${MAX_BUNDLE_ENTRIES} resources; send the reports in several bundles.`,
      'too-costly',
    );
  }

  private readReport(report: Located): void {
    const dr = report.resource;
    const at = (field: string) => `${report.path}.${field}`;
    const status = statusOf(dr.status);
    if (!status) {
      this.errors.push(
        dr.status === undefined
          ? problem(at('status'), 'The report has no status.', 'required')
          : problem(
              at('status'),
              `"${String(dr.status)}" is not a DiagnosticReport status.`,
              'code-invalid',
            ),
      );
      return;
    }
    const patient = this.readPatient(report);
    this.readPerformer(report);
    const request = this.readRequest(report);
    const identifier =
      objects(dr.identifier)
        .map((i) => text(i.value))
        .find(Boolean) ?? null;
    const requisition =
      request && isObject(request.resource.requisition)
        ? text(request.resource.requisition.value)
        : null;
    // With requisition R1 and identifier L5 the order is R1 and the test L5. Without a requisition
    // both are L5. Without an identifier either, the order takes the resource's id and the test
    // its code, or its name if it has no code.
    const orderId = requisition ?? identifier ?? text(dr.id);
    const { coding, text: name } = codingOf(dr.code);
    const testId = identifier ?? coding?.code ?? name;
    if (!orderId || !testId) {
      this.errors.push(
        problem(
          at('identifier'),
          'The report has no identifier, and no ServiceRequest requisition names its order.',
          'required',
        ),
      );
      return;
    }
    const effective = effectiveOf(dr);
    const test: LabTest = {
      path: report.path,
      testId,
      code: coding,
      name: name ?? 'Test',
      status,
      // Else the bundle's own time orders repeats and corrections.
      issued: this.instant(dr.issued, at('issued')) ?? effective ?? this.bundleTime,
      effective,
      results: this.readResults(report, status),
      pdf: this.readPdf(report),
      conclusion: text(dr.conclusion) ?? conclusionCodes(dr),
    };
    // (Results that failed to resolve have been named already.)
    const nothing = list(dr.result).length === 0 && !test.pdf && !test.conclusion;
    if (nothing && !EMPTY_ALLOWED.has(status)) {
      this.errors.push(problem(at('result'), 'The report has no results and no PDF.', 'required'));
    }
    for (const result of test.results) result.issued ??= test.issued;
    // Without a patient an error has been recorded already and the body will be refused, so
    // nothing is lost by skipping the test.
    if (patient) this.addTest(orderId, test, patient, request, report, effective);
  }

  private addTest(
    orderId: string,
    test: LabTest,
    patient: LabPatient,
    request: Located | null,
    report: Located,
    effective: string | null,
  ): void {
    let order = this.orders.get(orderId);
    if (!order) {
      order = {
        path: request?.path ?? report.path,
        orderId,
        patient,
        referrer: request ? this.readReferrer(request) : null,
        orderedAt: (request && instantOf(request.resource.authoredOn)) ?? effective,
        tests: [],
      };
      this.orders.set(orderId, order);
    } else if (order.patient.path !== patient.path) {
      // Patients are compared by where they sit in the body, so two separate entries for one
      // person count as two patients.
      this.errors.push(
        problem(
          `${report.path}.subject`,
          `Order "${orderId}" names two different patients.`,
          'business-rule',
        ),
      );
    }
    // Test ids must be unique within an order, though the same id may occur in different orders. A
    // report without an identifier uses its code as the id, so two such reports with one code
    // clash.
    if (order.tests.some((t) => t.testId === test.testId)) {
      this.errors.push(
        problem(
          `${report.path}.identifier`,
          `Report "${test.testId}" appears twice in order "${orderId}".`,
          'duplicate',
        ),
      );
    }
    order.tests.push(test);
  }

  private readPatient(report: Located): LabPatient | null {
    const path = `${report.path}.subject`;
    const subject = report.resource.subject;
    if (!isObject(subject)) {
      this.errors.push(problem(path, 'The report names no patient (subject).', 'required'));
      return null;
    }
    const found = this.resources.resolve(subject, report);
    if (!isType(found, 'Patient')) {
      const ref = text(subject.reference) ?? 'The subject';
      this.errors.push(
        found
          ? problem(path, 'The subject must be a Patient.', 'value')
          : problem(
              path,
              `${ref} is not in the bundle: send the Patient with its phone number.`,
              'not-found',
            ),
      );
      return null;
    }
    const p = found.resource;
    return {
      path: found.path,
      name: nameOf(p.name) ?? text(subject.display),
      phones: phonesOf(p.telecom),
      phonesPath: `${found.path}.telecom`,
      birthDate: birthDateOf(p.birthDate),
      gender: genderOf(p.gender),
    };
  }

  private readPerformer(report: Located): void {
    // The first organisation name found serves for the whole message, so later reports skip the
    // search.
    if (this.senderName) return;
    for (const performer of objects(report.resource.performer)) {
      const found = this.resources.resolve(performer, report);
      const name = isType(found, 'Organization') ? text(found.resource.name) : null;
      // When no Organization name can be resolved, the performer's display is used, provided its
      // type or reference says Organization: "Organization/5" does, "Practitioner/5" does not.
      const typed = text(performer.type) ?? text(performer.reference) ?? '';
      this.senderName = name ?? (typed.startsWith('Organization') ? text(performer.display) : null);
      if (this.senderName) return;
    }
  }

  /**
   * Gives the first basedOn that leads to a ServiceRequest. One that cannot be resolved costs only
   * a warning, because the order can be named without it; a resource of another type is passed
   * over silently.
   */
  private readRequest(report: Located): Located | null {
    for (const [index, basedOn] of objects(report.resource.basedOn).entries()) {
      const found = this.resources.resolve(basedOn, report);
      if (isType(found, 'ServiceRequest')) return found;
      if (!found && text(basedOn.reference)) {
        this.warnings.push(
          problem(
            `${report.path}.basedOn[${index}]`,
            `${text(basedOn.reference) ?? ''} is not in the bundle; the report's own identifier names the order.`,
            'not-found',
            'warning',
          ),
        );
      }
    }
    return null;
  }

  private readReferrer(request: Located): LabPerson | null {
    const requester = request.resource.requester;
    if (!isObject(requester)) return null;
    const path = `${request.path}.requester`;
    const found = this.resources.resolve(requester, request);
    let person: Located | null = found;
    const phones: string[] = [];
    // A role has phones of its own and points on to the person. The role's numbers go in first and
    // the person's are added after them; if the practitioner cannot be resolved, `person` is null
    // and the name falls back to the requester's display.
    if (isType(found, 'PractitionerRole')) {
      phones.push(...phonesOf(found.resource.telecom));
      person = this.resources.resolve(found.resource.practitioner, found);
    }
    if (
      person &&
      (person.resource.resourceType === 'Practitioner' ||
        person.resource.resourceType === 'Organization')
    ) {
      phones.push(...phonesOf(person.resource.telecom));
    }
    // A Practitioner has a list of names, an Organization a single string. `nameOf` gives null for
    // a string, so `text` then reads it.
    const name =
      (person && (nameOf(person.resource.name) ?? text(person.resource.name))) ??
      text(requester.display);
    if (!name && phones.length === 0) return null;
    return { path, name, phones: [...new Set(phones)], phonesPath: path };
  }

  private readResults(report: Located, reportStatus: LabStatus): LabObservation[] {
    const results: LabObservation[] = [];
    const seen = new Set<string>();
    list(report.resource.result).forEach((reference, index) => {
      this.readObservation(
        reference,
        report,
        `${report.path}.result[${index}]`,
        reportStatus,
        results,
        seen,
      );
    });
    return results;
  }

  /** One referenced Observation: its own value, its components, and its members (a panel), flattened. */
  private readObservation(
    reference: unknown,
    from: Located,
    referencePath: string,
    reportStatus: LabStatus,
    out: LabObservation[],
    seen: Set<string>,
  ): void {
    // `from` is the resource that holds the reference: the report at first, then the panel for its
    // members, so that `#id` is looked up in the right container.
    const found = this.resources.resolve(reference, from);
    if (!isType(found, 'Observation')) {
      const ref = isObject(reference) ? text(reference.reference) : null;
      this.errors.push(
        !ref
          ? problem(referencePath, 'The reference has no reference value.', 'required')
          : found
            ? problem(referencePath, `${ref} is not an Observation.`, 'value')
            : problem(referencePath, `${ref} is not in the bundle.`, 'not-found'),
      );
      return;
    }
    if (seen.has(found.path)) return; // a member listed twice, or a panel that loops
    // Added before the members are followed; a panel A whose member B lists A again would
    // otherwise never end.
    seen.add(found.path);
    const obs = found.resource;
    const status = statusOf(obs.status);
    if (!status) {
      this.warnings.push(
        problem(
          `${found.path}.status`,
          "The Observation has no valid status; the report's is used.",
          'code-invalid',
          'warning',
        ),
      );
    }
    // Shared by the Observation and its components, which take over its status and time; members
    // bring their own when they are read in turn.
    const base = {
      status: status ?? reportStatus,
      issued: this.instant(obs.issued, `${found.path}.issued`) ?? effectiveOf(obs),
    };
    // R4's hasMember, and STU3's related of type has-member from senders not yet on R4.
    const members: [unknown, string][] = [
      ...list(obs.hasMember).map((m, i): [unknown, string] => [m, `hasMember[${i}]`]),
      ...list(obs.related).flatMap((r, i): [unknown, string][] =>
        isObject(r) && r.type === 'has-member' ? [[r.target, `related[${i}].target`]] : [],
      ),
    ];
    const components = objects(obs.component);
    const own = this.result(obs, found.path, base, members.length > 0 || components.length > 0);
    if (own) out.push(own);
    components.forEach((component, index) => {
      const path = `${found.path}.component[${index}]`;
      const result = this.result(component, path, base, false);
      if (result) out.push(result);
    });
    // The walk goes depth first, so the results are listed as the Observation, its components,
    // then each member followed by its own parts.
    for (const [member, where] of members) {
      this.readObservation(member, found, `${found.path}.${where}`, reportStatus, out, seen);
    }
  }

  /** A result from an Observation or component; null for a panel with no value of its own. */
  private result(
    source: Json,
    path: string,
    base: { status: LabStatus; issued: string | null },
    isGroup: boolean,
  ): LabObservation | null {
    const read = valueOf(source);
    if (read === null && isGroup) return null;
    let value: LabObservation['value'];
    // A component or single Observation with neither a value nor a reason is kept as an absent
    // result and not dropped.
    if (read === null) {
      value = { kind: 'absent', reason: 'unknown' };
    } else if ('unreadable' in read) {
      // An unreadable value costs a warning and not the whole bundle: the result keeps its place,
      // name and code, with reason 'error' in place of a value.
      this.warnings.push(
        problem(
          path,
          `The value cannot be read (${read.unreadable}); the result is marked as an error.`,
          'value',
          'warning',
        ),
      );
      value = { kind: 'absent', reason: 'error' };
    } else {
      value = read.value;
    }
    const { coding, text: name } = codingOf(source.code);
    return {
      path,
      code: coding,
      name: name ?? 'Result',
      value,
      range: rangeOf(source),
      flag: flagOf(source),
      ...base,
    };
  }

  /** presentedForm: the first application/pdf attachment with inline data that is a PDF. */
  private readPdf(report: Located): Buffer | null {
    for (const [index, form] of objects(report.resource.presentedForm).entries()) {
      const type = text(form.contentType)?.toLowerCase() ?? '';
      if (!type.startsWith('application/pdf')) continue;
      const path = `${report.path}.presentedForm[${index}]`;
      // Base64 may be wrapped over several lines; the whitespace is removed so that the alphabet
      // test below does not fail on it.
      const data = typeof form.data === 'string' ? form.data.replace(/\s+/g, '') : '';
      if (!data) {
        this.warnings.push(
          problem(
            path,
            'Only a PDF sent inline (data) is kept, not one by url.',
            'not-supported',
            'warning',
          ),
        );
        continue;
      }
      // Node's decoder does not throw on characters outside the alphabet, so they are ruled out
      // first. The empty buffer then fails the signature test below and leads to the warning.
      const pdf = /^[A-Za-z0-9+/=_-]+$/.test(data) ? Buffer.from(data, 'base64') : Buffer.alloc(0);
      // The first four bytes must be %PDF, whatever the content type says; otherwise the next
      // attachment is tried.
      if (pdf.subarray(0, 4).toString('latin1') === '%PDF') return pdf;
      this.warnings.push(
        problem(`${path}.data`, 'The attachment is not a Base64 PDF.', 'value', 'warning'),
      );
    }
    return null;
  }

  /**
   * A missing time passes in silence, and only one that cannot be read brings a warning. Both give
   * null, so the callers' `??` chains go on to the next source.
   */
  private instant(value: unknown, path: string): string | null {
    if (value === undefined) return null;
    const instant = instantOf(value);
    if (!instant)
      this.warnings.push(problem(path, 'Not a FHIR date and time.', 'value', 'warning'));
    return instant;
  }
}
