/*
 * Collects the mobile number in local state and hands it to the registration callback, either from
 * the button or when the field itself is submitted. It neither writes to the request data nor
 * changes the page: what follows is up to the callback and onBack.
 */
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppText } from '../../components/AppText';
import { RoundInputFieldWidget } from '../../components/RoundInputFieldWidget';
import type { OtpRequest } from '../../models/request/OtpRequest';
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
  /** Back to the user-type page. */
  onBack: () => void;
}

/** Second page: the mobile number and "Request OTP". */
export function EnterMobileScreen({ callback, data, keyboardHeight, onBack }: Props) {
  // Read from the request once, at mount: a number already there is shown again, and a later
  // change of the request does not overwrite what is being typed. Null becomes an empty string.
  const [number, setNumber] = useState(() => data.username ?? '');
  const width = fieldWidth(useWindowDimensions().width);
  // Made anew at each render, so it submits the latest text.
  const handleSubmit = () => callback.onUsernameSubmit(number);
  return (
    <View style={[styles.page, { paddingBottom: keyboardHeight }]}>
      <AppText style={[registerTitleFontStyle, styles.title]} role="heading" aria-level={2}>
        Enter Your Mobile No.
      </AppText>
      <View style={{ width, alignSelf: 'center' }}>
        <RoundInputFieldWidget
          hint="10 Digit Mobile Number"
          autoComplete="tel"
          initialValue={number}
          onChanged={setNumber}
          onSubmitted={callback.onUsernameSubmit}
        />
      </View>
      <SubmitButton label="Request OTP" onPress={handleSubmit} />
      <BackLink label="Change user type" onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16, paddingTop: 20 },
  title: { textAlign: 'center', marginBottom: 10 },
});
