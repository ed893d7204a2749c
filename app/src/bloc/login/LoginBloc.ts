import type { Repository } from '../../data/Repository';
import type { AppBloc } from '../app/AppBloc';
import { Bloc } from '../core/Bloc';

// Placeholder until the sign-in machine lands.
export class LoginBloc extends Bloc<never, object> {
  constructor(
    readonly repository: Repository,
    readonly appBloc: AppBloc,
  ) {
    super({});
  }
  // eslint-disable-next-line require-yield
  protected async *mapEventToState(): AsyncIterable<object> {}
}
