/** Where the API client reads the session token from, afresh for every request. */
export interface TokenSource {
  getQnt(): string | null;
}
