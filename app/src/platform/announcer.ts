/** Tells screen-reader users, politely, what changed where they are not looking. */
export interface Announcer {
  announce(message: string): void;
}

export { announcer } from './announcer.impl';
