export interface MllpServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The largest frame accepted; a larger one is answered with an AR and the connection closed. */
  maxMessageBytes: number;
  /** Answers one message (without framing) with its ACK (without framing). */
  handle(message: string): Promise<string>;
}

export interface MllpServer {
  port: number;
  close(): Promise<void>;
}

/** Listens for MLLP-framed HL7 v2 messages and answers each, in order, on its connection. */
export function startMllpServer(options: MllpServerOptions): Promise<MllpServer> {
  void options;
  throw new Error('not implemented');
}
