import { useState } from 'react';

import type { Failure, Outcome } from '../backend/endpoints';
import { type AccountScreenOffer, failureText, type PlayerRequest } from '../backend/failureText';
import { errorText, logFailure, logLine } from '../log';
import { useAppNavigation } from '../navigation';
import { writeUserId } from '../storage/userId';
import { type SnackbarAction, useSnackbar } from '../ui/SnackbarHost';
import { useMounted } from '../lifecycle/useMounted';
import { useSingleFlight } from '../lifecycle/useSingleFlight';
import { MOBILE_NUMBER_LENGTH } from './MobileNumberField';
import { OTP_LENGTH } from './OtpBoxes';

const SHORT_NUMBER_MESSAGE = 'Phone Number should be of 10 digits.';

const UNSTORED_ID_MESSAGE = 'The login could not be saved on this device. Try again.';

/** What differs between logging in and signing up: the two requests. */
export interface TwoStepRequests {
  /** Asks the service to send an OTP; succeeds when it answered with status 200. */
  requestOtp: (mobileNumber: string) => Promise<Outcome<unknown>>;
  /** What the failure of the OTP request is called: asking to log in, or signing up. */
  requestOtpName: PlayerRequest;
  /** The player's id, when the OTP was accepted and the reply carried one. */
  verify: (mobileNumber: string, otp: string) => Promise<Outcome<bigint>>;
}

const NO_DIGITS: readonly string[] = Array.from({ length: OTP_LENGTH }, () => '');

/**
 * The state of a login or sign-up screen and its submit button: first the number, which asks for
 * an OTP, then the OTP, which stores the player's id and opens the first game.
 */
export function useTwoStepLogin(requests: TwoStepRequests) {
  const navigation = useAppNavigation();
  const snackbar = useSnackbar();
  const showSnackbar = snackbar.show;
  const [mobile_otp, setMobileOtp] = useState(false);
  const [mobileNumber, setMobileNumber] = useState('');
  const [otp, setOtp] = useState(NO_DIGITS);
  const mounted = useMounted();

  const offers: Record<AccountScreenOffer, SnackbarAction> = {
    createAccount: { label: 'Create now', onPress: () => navigation.push('SignUp') },
    logIn: { label: 'Log In', onPress: () => navigation.push('EnterMobileScreen') },
  };

  function showFailure(request: PlayerRequest, failure: Failure) {
    const { text, offer } = failureText(request, failure);
    showSnackbar(text, offer && offers[offer]);
  }

  function setOtpDigit(index: number, digit: string) {
    setOtp((digits) => digits.map((d, i) => (i === index ? digit : d)));
  }

  /** The number field's Done action: only a complete number passes silently. */
  function numberDone() {
    if (mobileNumber.length < MOBILE_NUMBER_LENGTH) showSnackbar(SHORT_NUMBER_MESSAGE);
  }

  async function submitNumber() {
    if (mobileNumber.length === 0) return;
    if (mobileNumber.length !== MOBILE_NUMBER_LENGTH) {
      showSnackbar(SHORT_NUMBER_MESSAGE);
      return;
    }
    const sent = await requests.requestOtp(mobileNumber);
    if (!mounted.current) return;
    if (sent.ok) setMobileOtp(true);
    else showFailure(requests.requestOtpName, sent.failure);
  }

  async function submitOtp() {
    if (otp.some((digit) => digit === '')) return;
    const verified = await requests.verify(mobileNumber, otp.join(''));
    // A reply that comes after the screen has closed is dropped.
    if (!mounted.current) return;
    if (!verified.ok) {
      showFailure('otpCheck', verified.failure);
      return;
    }
    try {
      await writeUserId(verified.value);
    } catch (error) {
      // Without the stored id the game could not say who bids, so it does not open.
      logFailure(`Could not store the user id: ${errorText(error)}`);
      if (mounted.current) showSnackbar(UNSTORED_ID_MESSAGE);
      return;
    }
    if (mounted.current) navigation.push('GameOne');
  }

  // The submit button: a press runs from the start and sends its own request, but not while
  // the last one is still under way, so no request has a twin whose failure could contradict it.
  const [press, busy] = useSingleFlight(async () => {
    logLine('I m clicked...!!');
    await (mobile_otp ? submitOtp() : submitNumber());
  });

  return {
    mobile_otp,
    mobileNumber,
    setMobileNumber,
    otp,
    setOtpDigit,
    numberDone,
    press,
    busy,
    /** Whose messages the screen's snack bar shows. */
    snackbarOwner: snackbar.owner,
  };
}
