import { createSign } from 'node:crypto';
import type { Clock } from '../clock';

/** The fields of a service account's key file that the token exchange uses. */
export interface ServiceAccount {
  client_email: string;
  private_key: string;
  project_id: string;
  token_uri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const ASSERTION_SECONDS = 3600;
/** A token is replaced this long before it runs out, so no request carries a stale one. */
const EARLY_SECONDS = 60;

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** A signed assertion of the service account (RS256), as the JWT-bearer grant takes it. */
export function signedAssertion(account: ServiceAccount, tokenUrl: string, now: Date): string {
  const iat = Math.floor(now.getTime() / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: tokenUrl,
      iat,
      exp: iat + ASSERTION_SECONDS,
    }),
  );
  const signature = createSign('RSA-SHA256')
    .update(`${header}.${claims}`)
    .sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

export class TokenExchangeError extends Error {}

/**
 * OAuth access tokens for a service account, by the JWT-bearer grant, kept until shortly before
 * they expire. Concurrent callers share one exchange.
 */
export class GoogleAccessToken {
  private current: { token: string; until: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly tokenUrl: string,
    private readonly clock: Clock,
  ) {}

  get(): Promise<string> {
    const now = this.clock.now().getTime();
    if (this.current && this.current.until > now) return Promise.resolve(this.current.token);
    this.pending ??= this.exchange().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** Forgets the token, after the push service turned it down. */
  invalidate(): void {
    this.current = null;
  }

  private async exchange(): Promise<string> {
    const now = this.clock.now();
    const response = await fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(this.account, this.tokenUrl, now),
      }).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    const body = (await response.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    } | null;
    if (!response.ok || typeof body?.access_token !== 'string') {
      // The reply's error code only: its description may quote the assertion.
      throw new TokenExchangeError(
        `token exchange refused: HTTP ${response.status} ${String(body?.error ?? '')}`.trim(),
      );
    }
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : ASSERTION_SECONDS;
    this.current = {
      token: body.access_token,
      until: now.getTime() + Math.max(0, seconds - EARLY_SECONDS) * 1000,
    };
    return body.access_token;
  }
}
