interface Origin {
  scheme: string;
  host: string;
  /** The origin's text form, e.g. "https://api.example.com:8443". */
  text: string;
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * Reads the origin of an absolute http(s) address. Addresses that parsers may read in different
 * ways (user info, back-slashes, blanks) have none, so they never count as trusted.
 */
function originOf(url: string): Origin | null {
  if (/[\\\s]/.test(url)) return null;
  const match = /^(https?):\/\/([^/?#]*)/i.exec(url);
  if (match === null) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = (match[2] ?? '').toLowerCase();
  const parts = /^(\[[0-9a-f:.]+\]|[^:@[\]]+)(?::(\d*))?$/.exec(authority);
  if (parts === null) return null;
  const host = parts[1] ?? '';
  const rawPort = parts[2] ?? '';
  const port = rawPort === '' ? '' : String(Number(rawPort));
  const shownPort = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return { scheme, host, text: `${scheme}://${host}${shownPort}` };
}

/** 127.0.0.0/8, localhost and ::1: development machines and the reference server. */
function isLoopbackHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

/**
 * Decides which addresses may receive the session token: the API server's own origin and the
 * trusted file origins, over https, or over plain http on a loopback host only.
 */
export class TokenPolicy {
  private readonly _trusted: ReadonlySet<string>;

  constructor(apiBaseUrl: string, trustedFileOrigins: readonly string[] = []) {
    this._trusted = new Set(
      [apiBaseUrl, ...trustedFileOrigins]
        .map((url) => originOf(url)?.text)
        .filter((text) => text !== undefined),
    );
  }

  mayCarryToken(url: string): boolean {
    const origin = originOf(url);
    if (origin === null || !this._trusted.has(origin.text)) return false;
    return origin.scheme === 'https' || isLoopbackHost(origin.host);
  }
}
