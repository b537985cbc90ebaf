/*
 * Shows the number and referral fields until a code has been requested, then the OTP boxes in
 * their place. `useTwoStepLogin` holds the number, the current step and the busy state, and calls
 * back here for the two requests; the referral code is the one input this component keeps itself.
 */
import { useState } from 'react';

import { AccountLayout, type CardPlacement } from '../account/AccountLayout';
import { MobileNumberField } from '../account/MobileNumberField';
import { OtpStep } from '../account/OtpStep';
import { ReferCodeField } from '../account/ReferCodeField';
import { useTwoStepLogin } from '../account/useTwoStepLogin';
import { mobileVerify, userRegister } from '../backend/endpoints';
import { logLine } from '../log';
import { useAppNavigation } from '../navigation';

const placement: CardPlacement = { cardTop: 0.35, cardHeight: 0.45, buttonTop: 0.78 };

/** Registers a new number, with an optional referral code, then logs in with the OTP. */
export function SignUp() {
  const navigation = useAppNavigation();
  const [referralCode, setReferralCode] = useState('');
  const signUp = useTwoStepLogin({
    // Reads the code from the current render; an untouched field is still sent, as an empty
    // string.
    requestOtp: (mobileNumber) => userRegister(mobileNumber, referralCode),
    requestOtpName: 'signUp',
    verify: (mobileNumber, otp) => mobileVerify(mobileNumber, otp, 'signup'),
  });

  // Logs `text` because `referralCode` still holds the previous value here: when 'Q' becomes 'QV',
  // the state reads 'Q' until the next render.
  function changeReferralCode(text: string) {
    setReferralCode(text);
    logLine(text);
  }

  return (
    <AccountLayout
      title="Create New Account!"
      placement={placement}
      otpStep={signUp.mobile_otp}
      linkText="Already have an account? Log In"
      onLinkPress={() =>
        navigation.push('EnterMobileScreen', { mobileNumber: signUp.mobileNumber })
      }
      onSubmit={signUp.press}
      submitting={signUp.busy}
      snackbarOwner={signUp.snackbarOwner}
    >
      {signUp.mobile_otp ? (
        <OtpStep login={signUp} />
      ) : (
        <>
          <MobileNumberField
            value={signUp.mobileNumber}
            onChange={signUp.setMobileNumber}
            onDone={signUp.numberDone}
            editable={!signUp.held}
          />
          <ReferCodeField
            value={referralCode}
            onChange={changeReferralCode}
            onDone={signUp.press}
            editable={!signUp.held}
          />
        </>
      )}
    </AccountLayout>
  );
}
