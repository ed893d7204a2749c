import type { Repository } from '../../data/Repository';
import type { AppBloc } from '../app/AppBloc';
import { Bloc } from '../core/Bloc';
import { Targets } from '../targets';
import { replyOrNull, unexpectedReply } from '../unexpectedReply';
import type { LoginEvent } from './loginEvents';
import { DoLoginEvent, RequestOtp } from './loginEvents';
import type { LoginState } from './loginStates';
import {
  InitialLoginState,
  LoadingLogin,
  LoggedInState,
  LoginFailure,
  OtpSuccess,
} from './loginStates';

/**
 * Sign-in: requests an OTP for a phone number and logs in with it. One instance lives with the
 * "/register" route. Success is decided only by the absence of the reply's `errorResponse`; a
 * reply that cannot be read is a failure of its request like any other.
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(
    readonly repository: Repository,
    // Handed in by the route like the other machines; no transition needs it.
    readonly appBloc: AppBloc,
  ) {
    super(new InitialLoginState());
  }

  protected async *mapEventToState(event: LoginEvent): AsyncIterable<LoginState> {
    if (event instanceof RequestOtp) {
      yield new LoadingLogin(Targets.REQ_OTP);
      const reply = await replyOrNull(() => this.repository.requestOtp(event.req));
      if (reply === null) yield new LoginFailure(unexpectedReply(), Targets.REQ_OTP);
      else if (reply.errorResponse === null) yield new OtpSuccess(reply);
      else yield new LoginFailure(reply.errorResponse, Targets.REQ_OTP);
    } else if (event instanceof DoLoginEvent) {
      yield new LoadingLogin(Targets.LOGIN);
      const reply = await replyOrNull(() => this.repository.doLogin(event.otp));
      if (reply === null) {
        yield new LoginFailure(unexpectedReply(), Targets.LOGIN);
      } else if (reply.errorResponse === null) {
        // Stored before success is announced, so "/home" finds the session.
        this.repository.storeUserPref(reply);
        yield new LoggedInState(reply);
      } else {
        yield new LoginFailure(reply.errorResponse, Targets.LOGIN);
      }
    }
  }
}
