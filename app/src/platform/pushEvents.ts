import type { PushData } from './pushData';

export type { PushData } from './pushData';
export { pushDataOf } from './pushData';

/** Pushes as the running app meets them. */
export interface PushEvents {
  /** How often the unread count is asked for: often where no push can say so (the web). */
  readonly unreadPollMs: number;
  /** Whether a poll is worth sending now: not while the app or its tab is out of sight. */
  inView(): boolean;
  /** A push arrived while the app is open. Returns the function that stops listening. */
  onReceived(listener: (push: PushData) => void): () => void;
  /** The user tapped a push (the app was open or in the background). */
  onOpened(listener: (push: PushData) => void): () => void;
  /** The push whose tap started the app, once; null when it was started otherwise. */
  takeLaunchPush(): Promise<PushData | null>;
}

export { pushEvents } from './pushEvents.impl';
