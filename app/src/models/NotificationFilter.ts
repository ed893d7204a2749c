import { BaseFilter } from './BaseFilter';
import { asJsonObject, fill } from './json';

/** The filter of the notification list: paging and search only. */
export class NotificationFilter extends BaseFilter {
  static fromJson(json: unknown): NotificationFilter {
    const obj = asJsonObject(json, 'NotificationFilter');
    return fill(new NotificationFilter(), BaseFilter.readFilter(obj));
  }
}
