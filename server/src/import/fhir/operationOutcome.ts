/*
 * Turns the result of an import into a FHIR OperationOutcome, either as a summary of what was
 * stored or as the list of problems that stopped it. Both replies pass their problems through one
 * mapping, so a warning looks the same in each. Nothing is kept between calls, and the outcome
 * always has at least one issue.
 */
import type { ImportProblem, ImportSummary } from '../labResult';

/** The FHIR R4 IssueType codes this server answers with. */
export type IssueType =
  | 'invalid'
  | 'structure'
  | 'required'
  | 'value'
  | 'invariant'
  | 'code-invalid'
  | 'security'
  | 'login'
  | 'forbidden'
  | 'not-found'
  | 'too-costly'
  | 'business-rule'
  | 'conflict'
  | 'not-supported'
  | 'duplicate'
  | 'processing'
  | 'exception'
  | 'informational';

export interface OperationOutcomeIssue {
  severity: 'fatal' | 'error' | 'warning' | 'information';
  code: IssueType;
  diagnostics?: string;
  expression?: string[];
}

/** A FHIR R4 OperationOutcome resource. */
export interface OperationOutcome {
  resourceType: 'OperationOutcome';
  issue: OperationOutcomeIssue[];
}

const plural = (count: number, one: string, many = `${one}s`) =>
  `${count} ${count === 1 ? one : many}`;

/** The reply to an imported bundle: what was stored, in words, and any warnings. */
export function importedOutcome(
  summary: ImportSummary,
  warnings: ImportProblem[],
): OperationOutcome {
  const details = [
    `${summary.testsStored} stored`,
    summary.testsUnchanged > 0 ? `${summary.testsUnchanged} unchanged` : '',
    summary.testsWithdrawn > 0 ? `${summary.testsWithdrawn} withdrawn` : '',
    summary.testsStale > 0 ? `${summary.testsStale} older than what is stored, left alone` : '',
  ].filter(Boolean);
  // Unchanged, withdrawn and stale reports count too, so the total agrees with the details in
  // brackets: 2 stored and 1 unchanged give "3 reports (2 stored, 1 unchanged)".
  const tests =
    summary.testsStored + summary.testsUnchanged + summary.testsWithdrawn + summary.testsStale;
  const diagnostics =
    `Imported ${plural(summary.orders, 'order')} with ${plural(tests, 'report')} ` +
    `(${details.join(', ')}) and ${plural(summary.results, 'result')}.`;
  return {
    resourceType: 'OperationOutcome',
    issue: [
      { severity: 'information', code: 'informational', diagnostics },
      ...warnings.map(issueOf),
    ],
  };
}

/** The reply to a refused bundle: one error issue per problem, with its expression. */
export function refusalOutcome(problems: ImportProblem[]): OperationOutcome {
  const issue = problems.map(issueOf);
  // FHIR requires an OperationOutcome to have at least one issue, so an empty problem list still
  // gets a general one.
  if (issue.length === 0) {
    issue.push({ severity: 'error', code: 'processing', diagnostics: 'The bundle was refused.' });
  }
  return { resourceType: 'OperationOutcome', issue };
}

/**
 * The severity is the problem's own, so a warning listed with a refusal stays a warning.
 * `expression` is left out altogether when the problem has no path.
 */
function issueOf(problem: ImportProblem): OperationOutcomeIssue {
  return {
    severity: problem.severity,
    code: problem.kind ?? 'processing',
    diagnostics: problem.message,
    ...(problem.path ? { expression: [problem.path] } : {}),
  };
}
