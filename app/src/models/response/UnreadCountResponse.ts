import { BaseSuccessResponse } from '../BaseSuccessResponse';
import { asJsonObject, fill, type JsonObject, readInt } from '../json';

/** How many notifications are unread: the reply to the count and to marking read. */
export class UnreadCountResponse extends BaseSuccessResponse {
  unread: number | null = null;

  static override fromJson(json: unknown): UnreadCountResponse {
    const obj = asJsonObject(json, 'UnreadCountResponse');
    return fill(new UnreadCountResponse(), {
      ...BaseSuccessResponse.readReply(obj),
      unread: readInt(obj, 'unread'),
    });
  }

  override toJson(): JsonObject {
    return { ...this.replyJson(), unread: this.unread };
  }
}
