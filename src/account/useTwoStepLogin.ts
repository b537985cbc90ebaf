import { useEffect, useRef, useState } from 'react';

import { errorText, logFailure, logLine } from '../log';
import { useAppNavigation } from '../navigation';
import { writeUserId } from '../storage/userId';
import { useSnackbar } from '../ui/SnackbarQueue';
import { MOBILE_NUMBER_LENGTH } from './MobileNumberField';
import { OTP_LENGTH } from './OtpBoxes';

const SHORT_NUMBER_MESSAGE = 'Phone Number should be of 10 digits.';

/** What differs between logging in and signing up: the two requests. */
interface TwoStepRequests {
  /** Asks the service to send an OTP; true when it answered with status 200. */
  requestOtp: (mobileNumber: string) => Promise<boolean>;
  /** The player's id when the OTP was accepted and the reply carried one. */
  verify: (mobileNumber: string, otp: string) => Promise<bigint | undefined>;
}

const NO_DIGITS: readonly string[] = Array.from({ length: OTP_LENGTH }, () => '');

/**
 * The state of a login or sign-up screen and its submit button: first the number, which asks for
 * an OTP, then the OTP, which stores the player's id and opens the first game.
 */
export function useTwoStepLogin(requests: TwoStepRequests) {
  const navigation = useAppNavigation();
  const showSnackbar = useSnackbar();
  const [mobile_otp, setMobileOtp] = useState(false);
  const [mobileNumber, setMobileNumber] = useState('');
  const [otp, setOtp] = useState(NO_DIGITS);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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
    if (sent && mounted.current) setMobileOtp(true);
  }

  async function submitOtp() {
    if (otp.some((digit) => digit === '')) return;
    const id = await requests.verify(mobileNumber, otp.join(''));
    // A reply that comes after the screen has closed is dropped.
    if (id === undefined || !mounted.current) return;
    try {
      await writeUserId(id);
    } catch (error) {
      // Without the stored id the game could not say who bids, so it does not open.
      logFailure(`Could not store the user id: ${errorText(error)}`);
      return;
    }
    if (mounted.current) navigation.push('GameOne');
  }

  /** The submit button: every press runs from the start and sends its own request. */
  async function press() {
    logLine('I m clicked...!!');
    await (mobile_otp ? submitOtp() : submitNumber());
  }

  return { mobile_otp, mobileNumber, setMobileNumber, otp, setOtpDigit, numberDone, press };
}
