/*
 * Runs the register screen with real blocs on top of a fake API, and checks both what the user
 * sees and which calls reach the API. `showRegister` builds the app and returns helpers that act
 * as the user does: pick a type, request an OTP, submit it, swipe. Time is faked, so a helper ends
 * by letting the pager finish its move; a test that wants to look at a request in flight holds the
 * reply back with a deferred and tells the helper not to wait for it.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import en from '../../../../lang/en.json';
import { ReportBloc } from '../../../bloc/report/ReportBloc';
import { LoginBloc } from '../../../bloc/login/LoginBloc';
import { legalDocuments } from '../../../config/legalDocuments';
import { LoginResponse } from '../../../models/response/LoginResponse';
import { OtpResponse } from '../../../models/response/OtpResponse';
import { AppNavigator } from '../../../navigator';
import { urlLauncher } from '../../../platform/urlLauncher';
import { anApp } from '../../../testing/appFixture';
import { deferred } from '../../../testing/deferred';
import { anError } from '../../../testing/fakeApiClient';
import { swipe } from '../../../testing/gestures';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { PAGE_MOVE_MS } from '../Pager';
import { RegisterScreen } from '../RegisterScreen';

const DESCRIPTION = en.description;
/**
 * In page order, because `currentPage` returns the index of the title it finds as the page number;
 * -1 would mean that no page heading is exposed.
 */
const PAGE_TITLES = ['Tell us more about you..', 'Enter Your Mobile No.', 'Enter OTP'];

/**
 * A successful reply, by default for a new user without a name. The fields have their wire names
 * because the object is built through the same parser as a JSON body.
 */
const anOtpReply = (fields: { requestId?: string; existing?: boolean; name?: string } = {}) =>
  OtpResponse.fromJson({
    request_id: fields.requestId ?? 'req-1',
    is_existing: fields.existing ?? false,
    user_info: { name: fields.name ?? null },
  });

/**
 * The reply to an accepted OTP: a token and the user it belongs to, which is enough for the app to
 * count as logged in.
 */
const aSession = () =>
  LoginResponse.fromJson({
    isLoggedIn: true,
    QNT: 'token-1',
    userProperties: { username: '9876543210', full_name: 'Asha', user_id: '1', user_type: '2' },
  });

/**
 * The push token is stored as a JSON string before the app is built, since the screen reads it
 * once, on its first render. Without one the login carries `fcm: null`.
 */
async function showRegister({ storedPushToken }: { storedPushToken?: string } = {}) {
  const app = await anApp(
    storedPushToken === undefined ? {} : { prefs: { fid: JSON.stringify(storedPushToken) } },
  );
  const loginBloc = new LoginBloc(app.repository, app.appBloc);
  // Stubbed so that a successful login does not navigate; the tests read the requested route from
  // the recorded calls.
  const replace = jest.spyOn(AppNavigator, 'replace').mockReturnValue(true);
  // The session's report machine, which the first list is asked of once signed in.
  const reportBloc = new ReportBloc({ repo: app.repository, appBloc: app.appBloc });
  await renderWithProviders(<RegisterScreen />, { blocs: [app.appBloc, loginBloc, reportBloc] });
  // User events wait on timers between their steps. With fake timers these waits would not end
  // unless the library moves the clock itself.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

  /**
   * Lets the pager finish its move and, unless a reply is still held back by the test, the
   * sign-in machine answer.
   */
  const settle = async ({ answered = true } = {}) => {
    // A test that holds a reply back passes `answered: false`, so that this does not wait for an
    // answer the test has yet to give.
    if (answered) await act(() => loginBloc.idle());
    // The longest move of the pager, 500 ms. It also covers the 250 ms settling after a swipe and
    // the 150 ms change of the indicator's pills.
    await act(async () => jest.advanceTimersByTime(PAGE_MOVE_MS));
  };
  /** The title of the page the pager shows (the others are hidden from assistive technology). */
  const currentPage = () =>
    PAGE_TITLES.findIndex((title) => screen.queryByRole('heading', { name: title }) !== null);

  const chooseType = async (word: string) => {
    await user.press(screen.getByRole('radio', { name: word }));
    await settle();
  };
  // An empty `number` leaves the field as it is and does not clear it, so after an earlier entry
  // the same number is sent again.
  const requestOtp = async (number: string, answered = true) => {
    if (number !== '') await user.type(screen.getByLabelText('10 Digit Mobile Number'), number);
    await user.press(screen.getByRole('button', { name: 'Request OTP' }));
    await settle({ answered });
  };
  // Without `otp` the field is not touched, while an empty string clears it. The field is cleared
  // before typing because typing adds to the text already there.
  const submitOtp = async (otp?: string, answered = true) => {
    if (otp !== undefined) {
      const field = screen.getByLabelText('OTP');
      await user.clear(field);
      await user.type(field, otp);
    }
    await user.press(screen.getByRole('button', { name: 'Submit & Login' }));
    await settle({ answered });
  };
  // Drags 400 points for each page between here and the target. From page 0 to page 2 that is (0 -
  // 2) * 400 = -800, a drag to the left, which brings in later pages; going back gives a positive
  // distance.
  const swipeTo = async (target: number) => {
    const pager = screen.getByTestId('register-pager');
    await swipe(pager, (currentPage() - target) * 400);
    await settle();
  };
  return {
    ...app,
    loginBloc,
    replace,
    user,
    currentPage,
    chooseType,
    requestOtp,
    submitOtp,
    swipeTo,
    settle,
  };
}

beforeEach(() => jest.useFakeTimers());
// Restoring the mocks takes the spies off shared objects such as `AppNavigator`, so the stubs of
// one test do not leak into the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('RegisterScreen', () => {
  describe('page handlers', () => {
    // The indicator counts from 1 in its label and the pager from 0, so page 0 reads as "Page 1 of
    // 3". The swipe back changes the page number, and on that render the boxes read the stored
    // type again.
    test('choosing a type moves on at once; back on page 0 only that box is checked', async () => {
      const { chooseType, currentPage, swipeTo } = await showRegister();
      expect(currentPage()).toBe(0);
      expect(screen.getByLabelText('Page 1 of 3')).toBeOnTheScreen();
      await chooseType('doctor');
      expect(currentPage()).toBe(1);
      expect(screen.getByLabelText('Page 2 of 3')).toBeOnTheScreen();
      await swipeTo(0);
      expect(currentPage()).toBe(0);
      expect(screen.getByRole('radio', { name: 'doctor' })).toBeChecked();
      expect(screen.getByRole('radio', { name: 'patient' })).not.toBeChecked();
      expect(screen.getByRole('radio', { name: 'agency' })).not.toBeChecked();
    });

    // A type is chosen first, because the flow checks for it before it looks at the number;
    // otherwise the test would end up on page 0 for another reason.
    test('"Request OTP" with an empty field does nothing', async () => {
      const { api, chooseType, currentPage, requestOtp } = await showRegister();
      await chooseType('patient');
      await requestOtp('');
      expect(currentPage()).toBe(1);
      expect(api.callsOf('requestOtp')).toEqual([]);
    });

    // Swiping is not tied to what has been filled in, so page 1 can be reached without a type. The
    // flow therefore checks for it at submit, and a complete number does not help.
    test('"Request OTP" without a user type goes back to page 0', async () => {
      const { api, currentPage, requestOtp, swipeTo } = await showRegister();
      await swipeTo(1);
      expect(currentPage()).toBe(1);
      await requestOtp('9876543210');
      expect(currentPage()).toBe(0);
      expect(api.callsOf('requestOtp')).toEqual([]);
    });

    // The flow looks for the type first and for the number second, and sends the user to the page
    // of the first one missing. Both cases submit a filled-in OTP, so an empty one is not what
    // stops the login.
    test.each([
      { name: 'no user type', choose: false, expected: 0 },
      { name: 'a type but no number yet', choose: true, expected: 1 },
    ])('"Submit & Login" with $name goes back to page $expected', async ({ choose, expected }) => {
      const { api, chooseType, currentPage, submitOtp, swipeTo } = await showRegister();
      if (choose) await chooseType('agency');
      await swipeTo(2);
      expect(currentPage()).toBe(2);
      await submitOtp('123456');
      expect(currentPage()).toBe(expected);
      expect(api.callsOf('doLogin')).toEqual([]);
    });

    // The two handlers test the number differently: the request turns down just the empty string,
    // so three blanks are sent as typed, while the OTP step trims them to nothing and returns to
    // page 1.
    test('a number of blanks passes page 1, but submitting the OTP goes back to page 1', async () => {
      const { api, chooseType, currentPage, requestOtp, submitOtp } = await showRegister();
      api.onRequestOtp = () => anOtpReply();
      await chooseType('patient');
      await requestOtp('   ');
      expect(api.callsOf('requestOtp')).toEqual([{ phone: '   ', user_type: 2 }]);
      expect(currentPage()).toBe(2);
      await submitOtp('123456');
      expect(currentPage()).toBe(1);
      expect(api.callsOf('doLogin')).toEqual([]);
    });

    // The two buttons set the page directly and do not go through the flow, hence the single OTP
    // request at the end. The text survives because the pages stay mounted while they are out of
    // view.
    test('"Change number" and "Change user type" lead back a page each, keeping what was typed', async () => {
      const { api, chooseType, currentPage, requestOtp, settle, user } = await showRegister();
      api.onRequestOtp = () => anOtpReply();
      await chooseType('patient');
      await requestOtp('9876543210');
      expect(currentPage()).toBe(2);
      await user.press(screen.getByRole('button', { name: 'Change number' }));
      await settle();
      expect(currentPage()).toBe(1);
      expect(screen.getByLabelText('10 Digit Mobile Number')).toHaveDisplayValue('9876543210');
      await user.press(screen.getByRole('button', { name: 'Change user type' }));
      await settle();
      expect(currentPage()).toBe(0);
      expect(screen.getByRole('radio', { name: 'patient' })).toBeChecked();
      expect(api.callsOf('requestOtp')).toHaveLength(1);
    });

    // The flow gets null when nothing was typed and must turn down an emptied field just the same,
    // so both ways of having no OTP are tried.
    test.each([
      { name: 'without typing an OTP', otp: undefined },
      { name: 'after clearing the OTP', otp: '' },
    ])('"Submit & Login" $name sends nothing', async ({ otp }) => {
      const { api, chooseType, currentPage, requestOtp, submitOtp } = await showRegister();
      api.onRequestOtp = () => anOtpReply();
      await chooseType('patient');
      await requestOtp('9876543210');
      // Types and submits an OTP first, so that the next submit has something to clear. That sends
      // a login of its own.
      if (otp !== undefined) await submitOtp('1');
      // Empties the record in place, so the check below counts just the calls made by the last
      // submit.
      api.calls.length = 0;
      await submitOtp(otp);
      expect(api.callsOf('doLogin')).toEqual([]);
      expect(currentPage()).toBe(2);
    });
  });

  describe('the OTP status line', () => {
    // The reply is held back until the first check is done. The page has already moved on by then,
    // because the flow does not wait for the answer, so the status line is on the page the user
    // sees.
    test('"Requesting OTP" while the request is in flight, then the outcome', async () => {
      const { api, chooseType, requestOtp, settle } = await showRegister();
      const reply = deferred<OtpResponse>();
      api.onRequestOtp = () => reply.promise;
      await chooseType('patient');
      await requestOtp('9876543210', false);
      expect(screen.getByText('Requesting OTP')).toBeOnTheScreen();
      reply.resolve(anOtpReply());
      await settle();
      expect(screen.queryByText('Requesting OTP')).not.toBeOnTheScreen();
      expect(screen.getByText('OTP sent to 9876543210')).toBeOnTheScreen();
    });

    // The typed number has a blank inside to show that the status line repeats it unformatted. The
    // new user's reply has a name as well, so it is the `existing` flag and not the name that
    // decides on the welcome.
    test.each([
      {
        name: 'an existing user is welcomed by name',
        reply: () => anOtpReply({ existing: true, name: 'Asha Patil' }),
        shown: ['Welcome Asha Patil!'],
      },
      {
        name: 'a new user sees the number as typed',
        reply: () => anOtpReply({ existing: false, name: 'Asha Patil' }),
        shown: ['OTP sent to 98765 4321'],
      },
      {
        name: 'a refused request shows the error view with its code',
        reply: () => {
          // A refusal is a reply with `errorResponse` set, not a thrown error, and the text and
          // the code appear as separate lines.
          const refused = new OtpResponse();
          refused.errorResponse = anError(429, 'Too many OTP requests for this number.');
          return refused;
        },
        shown: ['Error: Too many OTP requests for this number.', `${DESCRIPTION}: 429`],
      },
    ])('$name', async ({ reply, shown }) => {
      const { api, chooseType, requestOtp } = await showRegister();
      api.onRequestOtp = reply;
      await chooseType('patient');
      await requestOtp('98765 4321');
      for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    });

    // While the login is in flight the button is gone, so it cannot be pressed again, and the
    // earlier OTP status has left too. The refusal must bring the button back, or the user could
    // not try another OTP.
    test('the login button turns into a spinner while logging in, and a failure shows', async () => {
      const { api, chooseType, requestOtp, settle, submitOtp } = await showRegister();
      const login = deferred<LoginResponse>();
      api.onRequestOtp = () => anOtpReply();
      api.onDoLogin = () => login.promise;
      await chooseType('patient');
      await requestOtp('9876543210');
      await submitOtp('111111', false);
      expect(screen.queryByRole('button', { name: 'Submit & Login' })).not.toBeOnTheScreen();
      expect(screen.getByLabelText('Logging in')).toBeOnTheScreen();
      expect(screen.queryByText('OTP sent to 9876543210')).not.toBeOnTheScreen();

      const refused = new LoginResponse();
      refused.errorResponse = anError(401, 'Incorrect OTP. 2 attempts left.');
      login.resolve(refused);
      await settle();
      expect(screen.queryByLabelText('Logging in')).not.toBeOnTheScreen();
      expect(screen.getByText('Error: Incorrect OTP. 2 attempts left.')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Submit & Login' })).toBeOnTheScreen();
    });
  });

  describe('signing in', () => {
    // Requests and logs in twice. Each successful OTP reply overwrites the id held by the flow, so
    // the second login must carry `req-2`; the push token was read once and is the same in both.
    test('the login carries the typed OTP, the stored push token and the latest request id', async () => {
      const { api, chooseType, requestOtp, submitOtp, swipeTo } = await showRegister({
        storedPushToken: 'fcm-7',
      });
      // Handed out one per request, in order; a third request would get the default id of
      // `anOtpReply`.
      const ids = ['req-1', 'req-2'];
      api.onRequestOtp = () => anOtpReply({ requestId: ids.shift() });
      api.onDoLogin = () => LoginResponse.fromJson({ errorResponse: { code: 401, msg: 'No' } });
      await chooseType('patient');
      await requestOtp('9876543210');
      // The refused login leaves the user on the OTP page, as there is no page after it, so the
      // way to a new OTP is a swipe back to page 1.
      await submitOtp('111111');
      await swipeTo(1);
      await requestOtp('');
      await submitOtp('222222');
      expect(api.callsOf('doLogin')).toEqual([
        { request_id: 'req-1', challenge: '111111', fcm: 'fcm-7' },
        { request_id: 'req-2', challenge: '222222', fcm: 'fcm-7' },
      ]);
      expect(api.callsOf('requestOtp')).toEqual([
        { phone: '9876543210', user_type: 2 },
        { phone: '9876543210', user_type: 2 },
      ]);
    });

    // No button is pressed here: submitting from the keyboard has to reach the same handlers. The
    // doctor's code is 0, so the test also shows that 0 counts as a chosen type and is not taken
    // for a missing one.
    test('Enter (or Done) in the number and OTP fields does what their buttons do', async () => {
      const { api, chooseType, currentPage, settle, user } = await showRegister();
      api.onRequestOtp = () => anOtpReply({ requestId: 'req-9' });
      api.onDoLogin = () => LoginResponse.fromJson({ errorResponse: { code: 401, msg: 'No' } });
      await chooseType('doctor');
      await user.type(screen.getByLabelText('10 Digit Mobile Number'), '9876500001', {
        submitEditing: true,
      });
      await settle();
      expect(currentPage()).toBe(2);
      await user.type(screen.getByLabelText('OTP'), '123456', { submitEditing: true });
      await settle();
      expect(api.callsOf('requestOtp')).toEqual([{ phone: '9876500001', user_type: 0 }]);
      expect(api.callsOf('doLogin')).toEqual([
        { request_id: 'req-9', challenge: '123456', fcm: null },
      ]);
    });

    // The flow takes an id just from a successful OTP reply, so after a refusal it still holds
    // null. The user is on the OTP page all the same, since the page moved before the reply came,
    // and the login is sent.
    test('after a failed OTP request the login goes without a request id', async () => {
      const { api, chooseType, requestOtp, submitOtp } = await showRegister();
      api.onRequestOtp = () => {
        const refused = new OtpResponse();
        refused.errorResponse = anError(503, 'The OTP could not be sent right now.');
        return refused;
      };
      api.onDoLogin = () =>
        LoginResponse.fromJson({ errorResponse: { code: 401, msg: 'Invalid' } });
      await chooseType('doctor');
      await requestOtp('9876500001');
      await submitOtp('123456');
      expect(api.callsOf('doLogin')).toEqual([
        { request_id: null, challenge: '123456', fcm: null },
      ]);
      expect(screen.getByText('Error: Invalid')).toBeOnTheScreen();
    });

    test('a successful login stores the session and replaces the screen by "/home"', async () => {
      const { api, chooseType, replace, repository, requestOtp, submitOtp } = await showRegister();
      api.onRequestOtp = () => anOtpReply();
      api.onDoLogin = () => aSession();
      await chooseType('patient');
      await requestOtp('9876543210');
      // Requesting the OTP alone must not leave the screen.
      expect(replace).not.toHaveBeenCalled();
      // The first list is on its way before the home screen is built.
      const listsAskedBeforeHome: number[] = [];
      // Notes how many report lists had been requested at the moment of the move. Counting after
      // the login would not show the order, as the list could then have been requested later.
      replace.mockImplementation(() => {
        listsAskedBeforeHome.push(api.callsOf('getReports').length);
        return true;
      });
      await submitOtp('123456');
      // The whole list of calls is compared, so a second move to "/home" would fail the test as
      // well.
      expect(replace.mock.calls).toEqual([['/home']]);
      expect(listsAskedBeforeHome).toEqual([1]);
      expect(repository.isLoggedIn()).toBe(true);
    });
  });

  test.each([
    ['Terms & Conditions', legalDocuments.terms()],
    ['Privacy Policy', legalDocuments.privacy()],
  ])('"%s" in the terms line opens its document', async (name, url) => {
    const { user } = await showRegister();
    // Both launcher methods are stubbed: the first lets the link go ahead, and the second records
    // the address instead of opening it.
    jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(true);
    const open = jest.spyOn(urlLauncher, 'open').mockResolvedValue();
    await user.press(screen.getByRole('link', { name }));
    expect(open).toHaveBeenCalledWith(url);
    // The document opens outside this screen, so the sign-in is still there to return to.
    expect(screen.getByRole('heading', { name: 'Login' })).toBeOnTheScreen();
  });
});
