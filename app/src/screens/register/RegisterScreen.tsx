/*
 * Ties the sign-in pages to the login bloc and owns the number of the page on show, which the
 * pager and the indicator follow. A page reports to the flow, which writes the entry into its
 * request objects, adds an event to the bloc where one is due, and moves the page on without
 * waiting for a reply. The bloc's states come back through the listener, which hands the request
 * id to the flow or, once logged in, starts the way to "/home".
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import Logo from '../../../assets/images/logo.svg';
import { AppBloc } from '../../bloc/app/AppBloc';
import { useBloc, useBlocListener } from '../../bloc/core/BlocProvider';
import { LoginBloc } from '../../bloc/login/LoginBloc';
import { LoggedInState, OtpSuccess } from '../../bloc/login/loginStates';
import { ReportBloc } from '../../bloc/report/ReportBloc';
import { AppText } from '../../components/AppText';
import { AppNavigator } from '../../navigator';
import { useSessionEndNotice } from '../../SessionScope';
import { Colors } from '../../style_guide/colors';
import { CENTRED_COLUMN, COLUMN_WIDTH } from '../../style_guide/layout';
import { registerTitleFontStyle } from '../../style_guide/textStyles';
import { openReportListThenHome } from '../reports/openingList';
import { EnterMobileScreen } from './EnterMobileScreen';
import { EnterOtpScreen } from './EnterOtpScreen';
import { PageIndicator } from './PageIndicator';
import { Pager } from './Pager';
import { RegistrationFlow } from './RegistrationFlow';
import { SessionEndNotice } from './SessionEndNotice';
import { TermsBlock } from './TermsBlock';
import { useKeyboardHeight } from './useKeyboardHeight';
import { UserSelectionScreen } from './UserSelectionScreen';

/**
 * Must match the number of pages given to the pager, which counts its own children: this value
 * sizes the indicator and sets where gotoNextPage stops.
 */
const PAGE_COUNT = 3;

/**
 * Sign-in in three pages: the user type, the mobile number, the OTP. The route provides the
 * screen's `LoginBloc`; a successful login replaces the screen by "/home".
 */
export function RegisterScreen() {
  const loginBloc = useBloc(LoginBloc);
  const appBloc = useBloc(AppBloc);
  const [page, setPage] = useState(0);
  // Built once and kept in state, because its request objects hold what the user has entered so
  // far. The push token is read at that moment too, so one stored later does not reach this flow.
  const [flow] = useState(
    () =>
      new RegistrationFlow(loginBloc, appBloc.repository.getFcm(), {
        gotoPage: (index) => setPage(index),
        // The flow keeps this closure from the first render, so the step starts from the current
        // state and not from the `page` captured then, which stays 0. Submitting the OTP on the
        // last page asks for page 3, and the limit keeps it at 2.
        gotoNextPage: () => setPage((current) => Math.min(current + 1, PAGE_COUNT - 1)),
      }),
  );
  const keyboardHeight = useKeyboardHeight();
  const { width, height } = useWindowDimensions();
  // Why the server ended the last session, shown once: this screen is built once per session.
  const notice = useSessionEndNotice()?.message ?? '';
  const [noticeShown, setNoticeShown] = useState(notice !== '');
  // Where focus goes when the notice is dismissed. It is read through a function at that moment,
  // since the ref is still null during the first render.
  const content = useRef<View>(null);

  const reportBloc = useBloc(ReportBloc);
  const leaving = useRef<() => void>(() => undefined);
  // The ref is read at unmount, so what runs is the function a successful login put there, or the
  // empty one without such a login. Returning `leaving.current` directly would fix the empty one
  // from the first render.
  useEffect(() => () => leaving.current(), []);
  useBlocListener(loginBloc, (state) => {
    if (state instanceof OtpSuccess) {
      flow.takeRequestId(state.otpResponse.requestId);
    } else if (state instanceof LoggedInState) {
      // The session is stored before success is announced: the first list is asked for now.
      leaving.current = openReportListThenHome(reportBloc, () => AppNavigator.replace('/home'));
    }
  });

  // The pages share one `otpRequest` object that the flow changes in place. Such a change renders
  // nothing by itself; the page change that follows it does, and the pages then read the new
  // values.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} role="main">
      <View style={styles.watermark} pointerEvents="none" aria-hidden>
        <Logo width={220} height={220} />
      </View>
      <ScrollView
        // On wide screens the sign-in stays a phone-wide column in the middle.
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        bounces={false}
        overScrollMode="never"
      >
        <View ref={content} style={styles.column}>
          <AppText style={[registerTitleFontStyle, styles.title]} role="heading" aria-level={1}>
            Login
          </AppText>
          <PageIndicator
            count={PAGE_COUNT}
            current={page}
            activeColor={Colors.brightRed}
            inactiveColor={Colors.grey}
          />
          <Pager
            page={page}
            onPageChange={setPage}
            expectedWidth={Math.min(width, COLUMN_WIDTH)}
            style={{ minHeight: height * 0.6 }}
            testID="register-pager"
          >
            <UserSelectionScreen callback={flow} data={flow.otpRequest} />
            <EnterMobileScreen
              callback={flow}
              data={flow.otpRequest}
              keyboardHeight={keyboardHeight}
              onBack={() => setPage(0)}
            />
            <EnterOtpScreen
              callback={flow}
              data={flow.otpRequest}
              keyboardHeight={keyboardHeight}
              onBack={() => setPage(1)}
            />
          </Pager>
          <View style={styles.spacer} />
          <TermsBlock />
        </View>
      </ScrollView>
      {noticeShown ? (
        <SessionEndNotice
          message={notice}
          onDismiss={() => setNoticeShown(false)}
          next={() => content.current}
        />
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  // The watermark reaches past the right edge; the screen does not scroll sideways to it.
  screen: { flex: 1, backgroundColor: Colors.canvas, overflow: 'hidden' },
  watermark: { position: 'absolute', top: 24, right: -60, opacity: 0.05 },
  content: { flexGrow: 1, ...CENTRED_COLUMN },
  column: { flexGrow: 1 },
  title: { textAlign: 'center', marginTop: 24, marginBottom: 12 },
  spacer: { flexGrow: 1 },
});
