import type { Repository } from '../../data/Repository';
import { NotificationFilter } from '../../models/NotificationFilter';
import type { Logger } from '../../util/logger';
import { Utility } from '../../util/Utility';
import { Bloc } from '../core/Bloc';
import type { NotificationEvent } from './notificationEvents';
import type { NotificationState } from './notificationStates';
import { InitialNotificationState } from './notificationStates';

/**
 * The user's notifications. Provided at the root so that screens can find it, but nothing sends
 * it an event yet: it rests in its initial state for the whole run.
 */
export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  readonly repository: Repository;
  readonly filter = new NotificationFilter();
  readonly logger: Logger = Utility.getLogger('ORDER_BLOC');

  constructor({ repository }: { repository: Repository }) {
    super(new InitialNotificationState());
    this.repository = repository;
  }

  // No notification event exists in this version: whatever arrives changes nothing.
  protected async *mapEventToState(_event: NotificationEvent): AsyncIterable<NotificationState> {}
}
