import type { Repository } from '../../data/Repository';
import type { AppBloc } from '../app/AppBloc';
import { ReportBloc } from '../report/ReportBloc';

/**
 * The state machines of one signed-in user. A new one is made for every session and closed when
 * that session ends, so nothing they hold (the report list, its filter, a state added later) can
 * reach the next user of the device.
 */
export class UserSession {
  readonly reportBloc: ReportBloc;
  /** Every machine of the session, as the screens are given them. */
  readonly blocs: readonly { close(): Promise<void> }[];

  constructor(repository: Repository, appBloc: AppBloc) {
    this.reportBloc = new ReportBloc({ repo: repository, appBloc });
    this.blocs = [this.reportBloc];
  }

  /** Stops every machine: queued events are dropped and nothing more is published. */
  async close(): Promise<void> {
    await Promise.all(this.blocs.map((bloc) => bloc.close()));
  }
}
