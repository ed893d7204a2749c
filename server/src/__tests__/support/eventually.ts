/**
 * Polls until `found` returns a value (log lines and child-process output arrive a moment after
 * the reply that caused them), for at most `timeoutMs`.
 */
export async function eventually<T>(
  found: () => T | undefined | Promise<T | undefined>,
  { timeoutMs = 5000, what = 'the awaited output' }: { timeoutMs?: number; what?: string } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await found();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} never came`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
