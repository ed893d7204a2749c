import type { Repository } from '../../data/Repository';
import type { AppBloc } from '../app/AppBloc';
import { Bloc } from '../core/Bloc';

// Placeholder until the report machine lands.
export class ReportBloc extends Bloc<never, object> {
  readonly repo: Repository;
  readonly appBloc: AppBloc;
  constructor({ repo, appBloc }: { repo: Repository; appBloc: AppBloc }) {
    super({});
    this.repo = repo;
    this.appBloc = appBloc;
  }
  // eslint-disable-next-line require-yield
  protected async *mapEventToState(): AsyncIterable<object> {}
}
