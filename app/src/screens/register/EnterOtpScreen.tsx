/*
 * Shows the progress of both sign-in requests and takes the OTP. The login bloc's state drives the
 * display: StatusLine turns it into a line of text or an error, and a running login swaps the
 * button for a spinner. The typed code lives in local state and leaves through the callback, so
 * the page sends no request itself.
 */
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useBloc, useBlocState } from '../../bloc/core/BlocProvider';
import { LoginBloc } from '../../bloc/login/LoginBloc';
import type { LoginState } from '../../bloc/login/loginStates';
import { LoadingLogin, LoginFailure, OtpSuccess } from '../../bloc/login/loginStates';
import { Targets } from '../../bloc/targets';
import { AppText } from '../../components/AppText';
import { ErrorMessageWidget } from '../../components/ErrorMessageWidget';
import { RoundInputFieldWidget } from '../../components/RoundInputFieldWidget';
import type { OtpRequest } from '../../models/request/OtpRequest';
import { Colors } from '../../style_guide/colors';
import { registerTitleFontStyle } from '../../style_guide/textStyles';
import { BackLink } from './BackLink';
import { fieldWidth } from './fieldWidth';
import type { RegistrationCallback } from './RegistrationCallback';
import { SubmitButton } from './SubmitButton';

interface Props {
  callback: RegistrationCallback;
  data: OtpRequest;
  /** Room kept free under the field for the on-screen keyboard. */
  keyboardHeight: number;
  /** Back to the number page, to correct the number or ask for a new OTP. */
  onBack: () => void;
}

/** Third page: how the sign-in requests are doing, the OTP and "Submit & Login". */
export function EnterOtpScreen({ callback, data, keyboardHeight, onBack }: Props) {
  const state = useBlocState(useBloc(LoginBloc));
  // Null until the field first reports a change, and the button passes it on as it is: the
  // callback has to accept null.
  const [otp, setOtp] = useState<string | null>(null);
  const width = fieldWidth(useWindowDimensions().width);
  // LoadingLogin serves more than one request, so the target is checked too: while an OTP is being
  // requested the button stays. During the login the spinner takes its place, which leaves no
  // button to press twice.
  const loggingIn = state instanceof LoadingLogin && state.target === Targets.LOGIN;
  return (
    <View style={[styles.page, { paddingBottom: keyboardHeight }]}>
      <AppText style={[registerTitleFontStyle, styles.title]} role="heading" aria-level={2}>
        Enter OTP
      </AppText>
      <View style={styles.status} accessibilityLiveRegion="polite">
        <StatusLine state={state} phone={data.username} width={width} />
      </View>
      <View style={{ width, alignSelf: 'center' }}>
        <RoundInputFieldWidget
          hint="6 Digit OTP "
          accessibilityLabel="OTP"
          autoComplete="one-time-code"
          onChanged={setOtp}
          onSubmitted={callback.onOtpEnter}
        />
      </View>
      <View style={styles.action}>
        {loggingIn ? (
          <ActivityIndicator
            animating
            color={Colors.accent}
            accessibilityLabel="Logging in"
            style={styles.spinner}
          />
        ) : (
          <SubmitButton label="Submit & Login" onPress={() => callback.onOtpEnter(otp)} />
        )}
      </View>
      <BackLink label="Change number" onPress={onBack} />
    </View>
  );
}

/**
 * Maps the bloc's state to one line above the field. The live region around it stays mounted while
 * this content changes, so that screen readers can announce the change.
 */
function StatusLine({
  state,
  phone,
  width,
}: {
  state: LoginState;
  phone: string | null;
  width: number;
}) {
  // Only the OTP request is reported here; a running login falls through to null, as the spinner
  // in the button's place shows it.
  if (state instanceof LoadingLogin && state.target === Targets.REQ_OTP) {
    return (
      <View style={styles.row}>
        <AppText style={styles.statusText}>Requesting OTP</AppText>
        <ActivityIndicator
          animating
          size={14}
          color={Colors.accent}
          // The text beside it already says what is going on.
          aria-hidden
          style={styles.smallSpinner}
        />
      </View>
    );
  }
  if (state instanceof OtpSuccess) {
    const reply = state.otpResponse;
    // Only an exact true greets a known user; false, null or a missing flag shows where the OTP
    // went.
    return reply.isExisting === true ? (
      <AppText style={[styles.statusText, styles.welcome]}>
        {`Welcome ${displayName(reply.userInfo?.name)}!`}
      </AppText>
    ) : (
      <AppText style={styles.statusText}>{`OTP sent to ${phone ?? ''}`}</AppText>
    );
  }
  if (state instanceof LoginFailure) {
    return (
      <View style={{ width }}>{ErrorMessageWidget.withErrorResponse(state.errorResponse)}</View>
    );
  }
  // Other states leave the line empty; the minimum height of its container keeps the room for it.
  return null;
}

/** A known user's name as the server sent it; a missing name shows as nothing, not "null". */
function displayName(name: unknown): string {
  // The name arrives untyped, so only text and numbers are shown: 7 becomes "7", while null or an
  // object gives an empty string and the greeting reads "Welcome !".
  return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
}

/**
 * The minimum heights of status and action hold their rows open, so a line of text coming or a
 * spinner replacing the button moves the field little or not at all.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16, paddingTop: 20 },
  title: { textAlign: 'center', marginBottom: 10 },
  status: { alignItems: 'center', minHeight: 24 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  statusText: { fontSize: 16, color: Colors.black87, textAlign: 'center' },
  welcome: { fontWeight: '700', color: Colors.darkGrey },
  smallSpinner: { marginLeft: 8 },
  action: { alignItems: 'center', justifyContent: 'center', minHeight: 66 },
  spinner: { marginTop: 10 },
});
