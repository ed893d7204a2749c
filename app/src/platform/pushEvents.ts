/** What the app reads from a push: the bill it tells of. */
export interface PushData {
  billId: string | null;
}

/** Pushes as the running app meets them. */
export interface PushEvents {
  /** How often the unread count is asked for: often where no push can say so (the web). */
  readonly unreadPollMs: number;
  /** A push arrived while the app is open. Returns the function that stops listening. */
  onReceived(listener: (push: PushData) => void): () => void;
  /** The user tapped a push (the app was open or in the background). */
  onOpened(listener: (push: PushData) => void): () => void;
  /** The push whose tap started the app, once; null when it was started otherwise. */
  takeLaunchPush(): Promise<PushData | null>;
}

/** The bill named in a push's data, whatever else it carries. */
export function pushDataOf(data: unknown): PushData {
  const billId = (data as { bill_id?: unknown } | null | undefined)?.bill_id;
  return { billId: typeof billId === 'string' && billId !== '' ? billId : null };
}

export { pushEvents } from './pushEvents.impl';
