import type { ImportProblem, ImportSummary } from '../labResult';

/** The FHIR R4 IssueType codes this server answers with. */
export type IssueType =
  | 'invalid'
  | 'structure'
  | 'required'
  | 'value'
  | 'invariant'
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

/** The reply to an imported bundle: what was stored, in words, and any warnings. */
export function importedOutcome(
  summary: ImportSummary,
  warnings: ImportProblem[],
): OperationOutcome {
  void summary;
  void warnings;
  throw new Error('not implemented');
}

/** The reply to a refused bundle: one error issue per problem, with its expression. */
export function refusalOutcome(problems: ImportProblem[]): OperationOutcome {
  void problems;
  throw new Error('not implemented');
}
