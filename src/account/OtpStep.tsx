import { StyleSheet, View } from 'react-native';

import { CodeSentNote } from './CodeSentNote';
import { OtpBoxes } from './OtpBoxes';
import type { TwoStepLogin } from './useTwoStepLogin';

/** The input area of the OTP step: the six boxes, and what the code went to and what can follow. */
export function OtpStep({ login }: { login: TwoStepLogin }) {
  return (
    <View style={styles.step}>
      <OtpBoxes
        digits={login.otp}
        onChange={login.setOtpDigit}
        onDone={login.press}
        editable={!login.held}
      />
      <CodeSentNote
        mobileNumber={login.mobileNumber}
        onResend={login.resend}
        resending={login.resending}
        waitSeconds={login.resendWait}
        onChangeNumber={login.changeNumber}
        held={login.held}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: 4 },
});
