/** The time limits of one exchange, in milliseconds, as the API client enforces them. */
export interface ExchangeLimits {
  /** The longest wait for the first bytes of the reply. */
  connectMs: number;
  /** The longest wait for the whole reply, from the moment the request goes out. */
  replyMs: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * The limits the API client's transport enforces on this request (axios' own `timeout` stays
     * 0): read by the transport and printed by the traffic log, so the log shows what holds.
     */
    limits?: ExchangeLimits;
  }
}
