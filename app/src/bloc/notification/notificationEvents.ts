/** The base of the notification machine's events; the app creates none in this version. */
export abstract class NotificationEvent {}
