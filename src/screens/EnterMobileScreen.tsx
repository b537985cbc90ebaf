/*
 * Draws the login card and leaves its state to one two-step login hook, which is given the service
 * calls to make. While `mobile_otp` is falsy the card holds the number field; once it is set, the
 * code step takes its place. The link to sign-up pushes the number typed so far.
 */
import { AccountLayout, type CardPlacement } from '../account/AccountLayout';
import { MobileNumberField } from '../account/MobileNumberField';
import { OtpStep } from '../account/OtpStep';
import { type TwoStepRequests, useTwoStepLogin } from '../account/useTwoStepLogin';
import { mobileLogin, mobileVerify } from '../backend/endpoints';
import { useAppNavigation } from '../navigation';

const placement: CardPlacement = { cardTop: 0.38, cardHeight: 0.4, buttonTop: 0.73 };

/**
 * Built once outside the component, so every render hands the hook the same object.
 */
const requests: TwoStepRequests = {
  requestOtp: mobileLogin,
  requestOtpName: 'otpRequest',
  // Fixes the third argument to 'login', so the caller supplies just the number and the code.
  verify: (mobileNumber: string, otp: string) => mobileVerify(mobileNumber, otp, 'login'),
  // Whichever screen asked for the code, a reload or a restart comes back here.
  resumesCodeStep: true,
};

/** Login with a registered mobile number and the OTP the service sends to it. */
export function EnterMobileScreen() {
  const navigation = useAppNavigation();
  const login = useTwoStepLogin(requests);
  return (
    <AccountLayout
      title="Login"
      placement={placement}
      otpStep={login.mobile_otp}
      linkText="Do not have an account? Create now"
      onLinkPress={() => navigation.push('SignUp', { mobileNumber: login.mobileNumber })}
      onSubmit={login.press}
      submitting={login.busy}
      snackbarOwner={login.snackbarOwner}
    >
      {login.mobile_otp ? (
        <OtpStep login={login} />
      ) : (
        <MobileNumberField
          value={login.mobileNumber}
          onChange={login.setMobileNumber}
          onDone={login.numberDone}
          editable={!login.held}
        />
      )}
    </AccountLayout>
  );
}
