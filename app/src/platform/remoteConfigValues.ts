/** A fetch that the remote-configuration service refused because it came too soon. */
export class RemoteConfigThrottledError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RemoteConfigThrottledError';
  }
}

/** A published flag is set only when its text is "true", in any letter case. */
export function readFlag(text: string): boolean {
  return text.toLowerCase() === 'true';
}
