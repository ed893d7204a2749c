/** Statuses whose Location the downloaders follow; every hop is a GET. */
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

export function isRedirect(status: number): boolean {
  return REDIRECT_STATUSES.has(status);
}

/** A redirect the downloader will not follow: where the session token cannot be kept back. */
export class RedirectRefusedError extends Error {
  override readonly name = 'RedirectRefusedError';

  constructor(
    message: string,
    /** The codes an HTTP client gives a redirect it does not follow. */
    readonly code:
      'ERR_FR_REDIRECTION_FAILURE' | 'ERR_FR_TOO_MANY_REDIRECTS' = 'ERR_FR_REDIRECTION_FAILURE',
  ) {
    super(message);
  }
}

function lowerCased(names: readonly string[]): ReadonlySet<string> {
  return new Set(names.map((name) => name.toLowerCase()));
}

export function carriesAny(
  headers: Readonly<Record<string, string>>,
  names: readonly string[],
): boolean {
  const sensitive = lowerCased(names);
  return Object.keys(headers).some((name) => sensitive.has(name.toLowerCase()));
}

export function without(
  headers: Readonly<Record<string, string>>,
  names: readonly string[],
): Record<string, string> {
  const sensitive = lowerCased(names);
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !sensitive.has(name.toLowerCase())),
  );
}

export function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/** The absolute address a Location names, relative to the hop it came from; http(s) only. */
export function redirectTarget(location: string, from: string): string {
  let target: URL;
  try {
    target = new URL(location, from);
  } catch {
    throw new RedirectRefusedError(`The download was redirected to an unreadable address`);
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') {
    throw new RedirectRefusedError(`The download was redirected to a ${target.protocol} address`);
  }
  return target.href;
}
