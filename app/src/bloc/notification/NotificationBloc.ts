import type { Repository } from '../../data/Repository';
import { Bloc } from '../core/Bloc';

// Placeholder until the notification machine lands.
export class NotificationBloc extends Bloc<never, object> {
  readonly repository: Repository;
  constructor({ repository }: { repository: Repository }) {
    super({});
    this.repository = repository;
  }
  // eslint-disable-next-line require-yield
  protected async *mapEventToState(): AsyncIterable<object> {}
}
