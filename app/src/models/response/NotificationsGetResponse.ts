/*
 * Decodes one inbox page from JSON and encodes it back, leaving the common reply members to the
 * base class and each list item to NotificationEntry.
 */
import { BaseSuccessResponse } from '../BaseSuccessResponse';
import { asJsonObject, fill, type JsonObject, readInt, readList, writeList } from '../json';
import { NotificationEntry } from '../NotificationEntry';

/** One page of the notification inbox, with how many of all are unread. */
export class NotificationsGetResponse extends BaseSuccessResponse {
  unread: number | null = null;
  /**
   * The list is kept as readList returns it, so entries may be null and a reader has to skip them.
   */
  result: (NotificationEntry | null)[] | null = null;

  static override fromJson(json: unknown): NotificationsGetResponse {
    const obj = asJsonObject(json, 'NotificationsGetResponse');
    return fill(new NotificationsGetResponse(), {
      ...BaseSuccessResponse.readReply(obj),
      unread: readInt(obj, 'unread'),
      result: readList(obj, 'result', NotificationEntry.fromJson),
    });
  }

  override toJson(): JsonObject {
    return { ...this.replyJson(), unread: this.unread, result: writeList(this.result) };
  }
}
