/** What the app does with an error nobody else handles: print its stack trace and go on. */
export function printStack(error: unknown): void {
  console.error(error instanceof Error && error.stack !== undefined ? error.stack : String(error));
}
