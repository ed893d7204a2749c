/*
 * Checks the sequence of states LoginBloc publishes for OTP requests and logins, and what a login
 * leaves in storage. Each test sets the fake API's replies, adds events through `run`, and
 * compares the recorded states or the stores once the machine is idle. An accepted or refused
 * request gives a loading state followed by one result, and events added together are worked
 * through one after the other. The last cases make a reply unreadable and expect an ordinary
 * failure, after which the machine still takes events.
 */
import { LoginRequest } from '../../../models/request/LoginRequest';
import { OtpRequest } from '../../../models/request/OtpRequest';
import { LoginResponse } from '../../../models/response/LoginResponse';
import { OtpResponse } from '../../../models/response/OtpResponse';
import { anApp } from '../../../testing/appFixture';
import { anError } from '../../../testing/fakeApiClient';
import { recordStates } from '../../../testing/recordStates';
import { Targets } from '../../targets';
import { LoginBloc } from '../LoginBloc';
import type { LoginEvent } from '../loginEvents';
import { DoLoginEvent, RequestOtp } from '../loginEvents';
import type { LoginState } from '../loginStates';
import {
  InitialLoginState,
  LoadingLogin,
  LoggedInState,
  LoginFailure,
  OtpSuccess,
} from '../loginStates';

/**
 * Collects whatever reaches onError, so a test can show that an unreadable reply ends as a
 * LoginFailure and does not escape from the event handler.
 */
class ProbeLoginBloc extends LoginBloc {
  readonly errors: unknown[] = [];
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

const anOtpReply = (requestId = 'r1') =>
  OtpResponse.fromJson({ request_id: requestId, is_existing: true, user_info: { name: 'Asha' } });

/**
 * Passing null builds a reply without a token but also without an errorResponse, which the machine
 * still counts as a success.
 */
const aLoginReply = (qnt: string | null = 'token-9') =>
  LoginResponse.fromJson({
    isLoggedIn: true,
    QNT: qnt,
    userProperties: {
      username: '9876543210',
      full_name: 'Asha Patil',
      user_id: '7',
      user_type: '2',
    },
  });

function anOtpRequest(phone = '9876543210', userType = 2) {
  const req = new OtpRequest();
  req.username = phone;
  req.userType = userType;
  return req;
}

/**
 * A null `requestId` stands for a login sent without a preceding OTP reply; leaving the argument
 * out gives 'r1', matching anOtpReply's default.
 */
function aLoginRequest(challenge = '123456', requestId: string | null = 'r1') {
  const req = new LoginRequest();
  req.requestId = requestId;
  req.challenge = challenge;
  req.fcm = 'fcm-1';
  return req;
}

/** A short name per state, so a table can spell out whole sequences. */
function describeState(state: LoginState): string {
  // Loading and failure states carry a target, which is spelled out because both requests use the
  // same classes. The other states are told apart by class name alone.
  if (state instanceof LoadingLogin) return `LoadingLogin(${state.target})`;
  if (state instanceof LoginFailure) return `LoginFailure(${state.target})`;
  return state.constructor.name;
}

async function setup() {
  const app = await anApp();
  const bloc = new ProbeLoginBloc(app.repository, app.appBloc);
  const published = recordStates(bloc);
  // Adds all events before waiting once, so several events really do queue up. Awaiting between
  // them would hide any overlap in how they are handled.
  const run = async (...events: LoginEvent[]) => {
    for (const event of events) bloc.add(event);
    await bloc.idle();
  };
  return { ...app, bloc, published, run };
}

describe('LoginBloc', () => {
  test('starts in InitialLoginState', async () => {
    const { bloc } = await setup();
    expect(bloc.state).toBeInstanceOf(InitialLoginState);
  });

  test.each([
    {
      name: 'an accepted OTP request',
      // Replies and events are given as functions, so each case builds fresh objects when it runs
      // and shares none with another case.
      otp: () => anOtpReply(),
      events: () => [new RequestOtp(anOtpRequest())],
      states: ['LoadingLogin(REQ_OTP)', 'OtpSuccess'],
    },
    {
      name: 'a refused OTP request',
      otp: () => OtpResponse.fromJson({ errorResponse: { code: 429, msg: 'Too many' } }),
      events: () => [new RequestOtp(anOtpRequest())],
      states: ['LoadingLogin(REQ_OTP)', 'LoginFailure(REQ_OTP)'],
    },
    {
      name: 'a successful login',
      // No `login` reply is given, so the test body falls back to the accepted aLoginReply().
      events: () => [new DoLoginEvent(aLoginRequest())],
      states: ['LoadingLogin(LOGIN)', 'LoggedInState'],
    },
    {
      name: 'a refused login',
      login: () => LoginResponse.fromJson({ errorResponse: { code: 401, msg: 'Incorrect OTP' } }),
      events: () => [new DoLoginEvent(aLoginRequest())],
      states: ['LoadingLogin(LOGIN)', 'LoginFailure(LOGIN)'],
    },
    {
      name: 'an OTP request and a login added back to back',
      otp: () => anOtpReply(),
      // The login is already waiting while the OTP request runs, yet its LoadingLogin comes only
      // after OtpSuccess: the states of two events do not interleave.
      events: () => [new RequestOtp(anOtpRequest()), new DoLoginEvent(aLoginRequest())],
      states: ['LoadingLogin(REQ_OTP)', 'OtpSuccess', 'LoadingLogin(LOGIN)', 'LoggedInState'],
    },
    {
      name: 'the same wrong OTP twice',
      login: () => LoginResponse.fromJson({ errorResponse: { code: 401, msg: 'Incorrect OTP' } }),
      // Two separate events with equal content. Both must run and publish in full, giving four
      // states, so a user who retries the same code sees the loading and the failure again.
      events: () => [new DoLoginEvent(aLoginRequest('1')), new DoLoginEvent(aLoginRequest('1'))],
      states: [
        'LoadingLogin(LOGIN)',
        'LoginFailure(LOGIN)',
        'LoadingLogin(LOGIN)',
        'LoginFailure(LOGIN)',
      ],
    },
    {
      name: 'a second OTP request after a successful one',
      otp: () => anOtpReply(),
      events: () => [new RequestOtp(anOtpRequest()), new RequestOtp(anOtpRequest())],
      states: ['LoadingLogin(REQ_OTP)', 'OtpSuccess', 'LoadingLogin(REQ_OTP)', 'OtpSuccess'],
    },
  ])('$name publishes $states', async ({ otp, login, events, states }) => {
    const { api, published, run } = await setup();
    if (otp) api.onRequestOtp = otp;
    // Set for every case, including those that send no login, where it simply goes unused.
    api.onDoLogin = login ?? (() => aLoginReply());
    await run(...events());
    expect(published.map(describeState)).toEqual(states);
  });

  test('repeated states are distinct objects, each published', async () => {
    const { api, published, run } = await setup();
    api.onDoLogin = () => LoginResponse.fromJson({ errorResponse: { code: 401, msg: 'Wrong' } });
    await run(new DoLoginEvent(aLoginRequest('1')), new DoLoginEvent(aLoginRequest('1')));
    const failures = published.filter((state) => state instanceof LoginFailure);
    expect(failures).toHaveLength(2);
    // toBe compares identity: equal content is not enough, since the second failure has to count
    // as a new state.
    expect(failures[0]).not.toBe(failures[1]);
  });

  test('each OtpSuccess carries its own reply, so the latest request id can be taken over', async () => {
    const { api, published, run } = await setup();
    const replies = [anOtpReply('first'), anOtpReply('second')];
    // Hands out the replies in order, one per request. The cast hides that a third request would
    // get undefined.
    api.onRequestOtp = () => replies.shift() as OtpResponse;
    await run(new RequestOtp(anOtpRequest()), new RequestOtp(anOtpRequest()));
    const ids = published
      .filter((state): state is OtpSuccess => state instanceof OtpSuccess)
      .map((state) => state.otpResponse.requestId);
    expect(ids).toEqual(['first', 'second']);
  });

  test('a failure carries the ErrorResponse unchanged', async () => {
    const { api, published, run } = await setup();
    const error = anError(401, 'Incorrect OTP. 2 attempts left.');
    // Built by hand instead of through fromJson, so the test holds the very ErrorResponse object
    // and can check with toBe that it was passed on and not copied.
    api.onDoLogin = () => {
      const reply = new LoginResponse();
      reply.errorResponse = error;
      return reply;
    };
    await run(new DoLoginEvent(aLoginRequest()));
    const failure = published.at(-1) as LoginFailure;
    expect(failure.errorResponse).toBe(error);
    expect(failure.target).toBe(Targets.LOGIN);
  });

  describe('storing the session', () => {
    test('the session is stored before LoggedInState reaches listeners', async () => {
      const { api, bloc, repository, run } = await setup();
      api.onDoLogin = () => aLoginReply('token-9');
      const seenAtSuccess: { loggedIn: boolean; user: string | null }[] = [];
      // Reads the repository from inside the listener, at the moment LoggedInState arrives.
      // Checking after run() would also pass if the session were stored too late.
      bloc.subscribe((state) => {
        if (state instanceof LoggedInState) {
          seenAtSuccess.push({
            loggedIn: repository.isLoggedIn(),
            user: repository.getUserProp()?.fullName ?? null,
          });
        }
      });
      await run(new DoLoginEvent(aLoginRequest()));
      expect(seenAtSuccess).toEqual([{ loggedIn: true, user: 'Asha Patil' }]);
    });

    test('a reply without a token still signs in, but stores no token and no flag', async () => {
      const { api, preferenceHelper, published, repository, run, secure, store } = await setup();
      api.onDoLogin = () => aLoginReply(null);
      await run(new DoLoginEvent(aLoginRequest()));
      // Success depends only on errorResponse being null, so a missing token does not turn the
      // login into a failure.
      expect(published.at(-1)).toBeInstanceOf(LoggedInState);
      expect(preferenceHelper.getQnt()).toBeNull();
      expect(secure.entries.has('qnt')).toBe(false);
      expect(store.entries.has('lgi')).toBe(false);
      // The user properties are stored even without a token, while isLoggedIn() stays false
      // although LoggedInState was published. Code that needs a session must therefore ask the
      // repository and not rely on the state.
      expect(repository.getUserProp()?.userId).toBe('7');
      expect(repository.isLoggedIn()).toBe(false);
    });

    test('a refused login stores nothing', async () => {
      const { api, run, secure, store } = await setup();
      api.onDoLogin = () => LoginResponse.fromJson({ errorResponse: { code: 401, msg: 'No' } });
      await run(new DoLoginEvent(aLoginRequest()));
      // Both stores are compared as a whole, so a leftover under any key would fail the test, not
      // just the token or the flag.
      expect([...store.entries.keys()]).toEqual([]);
      expect([...secure.entries.keys()]).toEqual([]);
    });
  });

  test('a login without a request id is sent unchanged', async () => {
    const { api, published, run } = await setup();
    api.onDoLogin = () => LoginResponse.fromJson({ errorResponse: { code: 401, msg: 'Invalid' } });
    await run(new DoLoginEvent(aLoginRequest('123456', null)));
    // The null id is sent as an explicit null; the field is neither dropped nor replaced, and
    // refusing it is left to the server.
    expect(api.callsOf('doLogin')).toEqual([
      { request_id: null, challenge: '123456', fcm: 'fcm-1' },
    ]);
    expect(published.map(describeState)).toEqual(['LoadingLogin(LOGIN)', 'LoginFailure(LOGIN)']);
  });

  test.each([
    ['an OTP request', () => new RequestOtp(anOtpRequest()), 'REQ_OTP'],
    ['a login', () => new DoLoginEvent(aLoginRequest()), 'LOGIN'],
  ])(
    'a reply to %s that cannot be read fails it with a fixed message',
    async (_name, event, target) => {
      const { api, bloc, published, run, store } = await setup();
      // Rejects the way a failed parse would. It is set for both calls so that one test body
      // serves both rows of the table.
      const unreadable = () => Promise.reject(new TypeError('not a JSON object'));
      api.onRequestOtp = unreadable;
      api.onDoLogin = unreadable;

      await run(event());

      expect(published.map(describeState)).toEqual([
        `LoadingLogin(${target})`,
        `LoginFailure(${target})`,
      ]);
      // The user gets this fixed code and text; the TypeError's own message does not show up in
      // the state.
      expect((bloc.state as LoginFailure).errorResponse.toJson()).toEqual({
        code: -1,
        msg: 'The server sent an unexpected reply. Please try again.',
      });
      expect(bloc.errors).toEqual([]);
      expect(store.entries.size).toBe(0);

      // The machine must survive the failure: a later, readable OTP reply is handled normally.
      // slice(2) skips the loading and failure states already checked above.
      api.onRequestOtp = () => anOtpReply();
      await run(new RequestOtp(anOtpRequest()));
      expect(published.map(describeState).slice(2)).toEqual([
        'LoadingLogin(REQ_OTP)',
        'OtpSuccess',
      ]);
    },
  );
});
