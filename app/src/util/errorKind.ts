/**
 * What may be logged of an error: its kind, never its message. Messages of failed file and
 * network operations may quote a path or a reply, which hold patients' data.
 */
export function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
