/*
 * Draws the sign-up form and hands its values to `useTwoStepLogin`, which holds the mobile number
 * and the state of the login. The referral code and the birth digits are kept here and reach the
 * service through the `requestOtp` callback. `mobile_otp` decides which step is drawn, and `held`
 * locks the fields of the number step.
 */
import { useState } from 'react';

import { AccountLayout, type CardPlacement } from '../account/AccountLayout';
import { BirthDateField } from '../account/BirthDateField';
import { birthDateComplaint, readBirthDate } from '../account/birthDate';
import { MobileNumberField } from '../account/MobileNumberField';
import { OtpStep } from '../account/OtpStep';
import { ReferCodeField } from '../account/ReferCodeField';
import { TermsNote } from '../account/TermsNote';
import { useTwoStepLogin } from '../account/useTwoStepLogin';
import { mobileVerify, userRegister } from '../backend/endpoints';
import { logLine } from '../log';
import { useAppNavigation } from '../navigation';

const placement: CardPlacement = { cardTop: 0.35, cardHeight: 0.45, buttonTop: 0.78 };

/**
 * Registers a new number, with the date of birth and an optional referral code, then logs in
 * with the OTP. The service judges the age; only one under 18 in every zone is not sent.
 */
export function SignUp() {
  const navigation = useAppNavigation();
  // Both values are kept here rather than in their fields, which are unmounted when the OTP step
  // takes their place.
  const [referralCode, setReferralCode] = useState('');
  const [birthDigits, setBirthDigits] = useState('');
  const signUp = useTwoStepLogin({
    // The digits become an ISO date, '24071990' giving '1990-07-24'. Digits that form no date
    // would go out as an empty string, but the complaint below covers that case.
    requestOtp: (mobileNumber) =>
      userRegister(mobileNumber, referralCode, readBirthDate(birthDigits)?.iso ?? ''),
    requestOtpName: 'signUp',
    verify: (mobileNumber, otp) => mobileVerify(mobileNumber, otp, 'signup'),
    // The clock is read when the check runs, not when the screen was drawn, so a form left open
    // past midnight is judged by the new day.
    complaint: () => birthDateComplaint(birthDigits, Date.now()),
  });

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
          <BirthDateField
            digits={birthDigits}
            onChange={setBirthDigits}
            onDone={signUp.press}
            editable={!signUp.held}
          />
          <ReferCodeField
            value={referralCode}
            onChange={changeReferralCode}
            onDone={signUp.press}
            editable={!signUp.held}
          />
          <TermsNote />
        </>
      )}
    </AccountLayout>
  );
}
