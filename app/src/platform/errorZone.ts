/** Routes errors that escape asynchronous work to one handler, so the app keeps running. */
export type ZoneErrorHandler = (error: unknown) => void;

export { installErrorZone } from './errorZone.impl';
