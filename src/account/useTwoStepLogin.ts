import { useEffect, useRef, useState } from 'react';

import type { Failure, Outcome } from '../backend/endpoints';
import {
  type AccountRequest,
  accountFailureText,
  type AccountScreenOffer,
} from './accountFailureText';
import { errorText, logFailure, logLine } from '../log';
import { useAppNavigation, useCarriedMobileNumber, useFetchAhead } from '../navigation';
import { forgetCodeStep, keepCodeStep, readCodeStep, readCodeStepNow } from '../storage/codeStep';
import { writeUserId } from '../storage/userId';
import { type SnackbarAction, useSnackbar } from '../ui/SnackbarHost';
import { useCountdown } from '../lifecycle/useCountdown';
import { useMounted } from '../lifecycle/useMounted';
import { useSingleFlight } from '../lifecycle/useSingleFlight';
import { codeLifeSeconds, codeStillOut } from './codeLife';
import { MOBILE_NUMBER_LENGTH } from './MobileNumberField';
import { OTP_LENGTH } from './OtpBoxes';

const SHORT_NUMBER_MESSAGE = 'Phone Number should be of 10 digits.';

const UNSTORED_ID_MESSAGE = 'The login could not be saved on this device. Try again.';

/** What differs between logging in and signing up: the two requests. */
export interface TwoStepRequests {
  /** Asks the service to send an OTP; succeeds when it answered with status 200. */
  requestOtp: (mobileNumber: string) => Promise<Outcome<string>>;
  /** What the failure of the OTP request is called: asking to log in, or signing up. */
  requestOtpName: Exclude<AccountRequest, 'otpCheck'>;
  /** The player's id, when the OTP was accepted and the reply carried one. */
  verify: (mobileNumber: string, otp: string) => Promise<Outcome<bigint>>;
  /** What stops the OTP request before it is sent, said to the player; undefined lets it go. */
  complaint?: () => string | undefined;
  /** The screen opens in the OTP step of a code still alive, as a reload or restart left it. */
  resumesCodeStep?: boolean;
}

/** The kept OTP step this screen opens in at once, where the store can say so at once. */
function stepAtOpening(resumes: boolean, carried: string) {
  if (!resumes || carried !== '') return undefined;
  return readCodeStepNow(Date.now());
}

const NO_DIGITS: readonly string[] = Array.from({ length: OTP_LENGTH }, () => '');

/** The request under way: the submit button's, or a new code asked for from the OTP step. */
type Sending = 'submit' | 'resend';

/**
 * The state of a login or sign-up screen and its submit button: first the number, which asks for
 * an OTP, then the OTP, which stores the player's id and opens the first game. The OTP step
 * can ask for a new code and go back to the number.
 */
export function useTwoStepLogin(requests: TwoStepRequests) {
  const navigation = useAppNavigation();
  const fetchAhead = useFetchAhead();
  const snackbar = useSnackbar();
  // A number typed on the screen that opened this one is carried over.
  const carried = useCarriedMobileNumber();
  const [opening] = useState(() => stepAtOpening(requests.resumesCodeStep === true, carried));
  const resumed = typeof opening === 'object' ? opening : undefined;
  const [mobile_otp, setMobileOtp] = useState(resumed !== undefined);
  const [mobileNumber, setMobileNumberText] = useState(resumed?.mobileNumber ?? carried);
  // Whether the player has done anything yet: a step read late never undoes it.
  const touched = useRef(false);
  const [otp, setOtp] = useState(NO_DIGITS);
  const [sending, setSending] = useState<Sending>();
  const [resendWait, startResendWait, endResendWait] = useCountdown();
  const mounted = useMounted();

  // Phones read the kept step from their store, which answers a moment after the first frame.
  useEffect(() => {
    if (opening !== 'later') return;
    void readCodeStep(Date.now).then((step) => {
      if (!step || !mounted.current || touched.current) return;
      setMobileNumberText(step.mobileNumber);
      setMobileOtp(true);
    });
  }, [opening, mounted]);

  /** The number and the step are kept for as long as the code sent to it lives. */
  function keepStep(lifeSeconds: number) {
    void keepCodeStep({ mobileNumber, until: Date.now() + lifeSeconds * 1000 });
  }

  const offers: Record<AccountScreenOffer, SnackbarAction> = {
    createAccount: {
      label: 'Create now',
      onPress: () => navigation.push('SignUp', { mobileNumber }),
    },
    logIn: {
      label: 'Log In',
      onPress: () => navigation.push('EnterMobileScreen', { mobileNumber }),
    },
  };

  function showFailure(request: AccountRequest, failure: Failure) {
    const { text, offer } = accountFailureText(request, failure);
    snackbar.show(text, offer && offers[offer]);
  }

  /** A new step: what was said about the step before goes, and the boxes start empty. */
  function enterStep(otpStep: boolean) {
    // The game follows a sign-in: its code comes while the player reads the SMS.
    if (otpStep) fetchAhead('GameOne');
    snackbar.drop();
    setOtp(NO_DIGITS);
    setMobileOtp(otpStep);
  }

  function setMobileNumber(text: string) {
    touched.current = true;
    setMobileNumberText(text);
    if (text.length === MOBILE_NUMBER_LENGTH) snackbar.withdrawComplaint();
  }

  function setOtpDigit(index: number, digit: string) {
    touched.current = true;
    setOtp((digits) => digits.map((d, i) => (i === index ? digit : d)));
  }

  /** The number field's Done action: only a complete number passes silently. */
  function numberDone() {
    if (mobileNumber.length < MOBILE_NUMBER_LENGTH) snackbar.complain(SHORT_NUMBER_MESSAGE);
  }

  async function submitNumber() {
    if (mobileNumber.length === 0) return;
    if (mobileNumber.length !== MOBILE_NUMBER_LENGTH) {
      snackbar.complain(SHORT_NUMBER_MESSAGE);
      return;
    }
    const complaint = requests.complaint?.();
    if (complaint !== undefined) {
      snackbar.complain(complaint);
      return;
    }
    const sent = await requests.requestOtp(mobileNumber);
    if (!mounted.current) return;
    if (sent.ok) {
      keepStep(codeLifeSeconds(sent.value));
      enterStep(true);
      return;
    }
    // A code sent a moment ago is still out: its boxes open, with the wait for another.
    const stillOut = codeStillOut(sent.failure);
    if (stillOut !== undefined) {
      keepStep(stillOut);
      enterStep(true);
      if (sent.failure.retryAfterSeconds !== undefined) {
        startResendWait(sent.failure.retryAfterSeconds);
      }
    }
    showFailure(requests.requestOtpName, sent.failure);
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
      await forgetCodeStep();
    } catch (error) {
      // Without the stored id the game could not say who bids, so it does not open.
      logFailure(`Could not store the user id: ${errorText(error)}`);
      if (mounted.current) snackbar.show(UNSTORED_ID_MESSAGE);
      return;
    }
    if (mounted.current) navigation.push('GameOne');
  }

  /** The number request again, from the OTP step: a new code replaces the one sent before. */
  async function resendCode() {
    const sent = await requests.requestOtp(mobileNumber);
    if (!mounted.current) return;
    if (sent.ok) {
      keepStep(codeLifeSeconds(sent.value));
      setOtp(NO_DIGITS);
      snackbar.show(`A new code was sent to ${mobileNumber}.`);
      return;
    }
    // Asking before the service's wait is over could only be refused again.
    if (sent.failure.retryAfterSeconds !== undefined) {
      startResendWait(sent.failure.retryAfterSeconds);
    }
    showFailure(requests.requestOtpName, sent.failure);
  }

  // One request at a time, whichever control started it: a press runs from the start and sends
  // its own request, but not while the last one is under way, so no request has a twin whose
  // failure could contradict it, and no code is checked while a new one is asked for.
  const [send] = useSingleFlight(async (what: Sending) => {
    touched.current = true;
    setSending(what);
    try {
      if (what === 'resend') {
        await resendCode();
      } else {
        logLine('I m clicked...!!');
        await (mobile_otp ? submitOtp() : submitNumber());
      }
    } finally {
      if (mounted.current) setSending(undefined);
    }
  });

  function changeNumber() {
    touched.current = true;
    void forgetCodeStep();
    endResendWait();
    enterStep(false);
  }

  return {
    mobile_otp,
    mobileNumber,
    setMobileNumber,
    otp,
    setOtpDigit,
    numberDone,
    press: () => send('submit'),
    busy: sending === 'submit',
    /** The values a request carries are held while it runs. */
    held: sending !== undefined,
    resend: () => send('resend'),
    resending: sending === 'resend',
    /** Seconds before a new code may be asked for. */
    resendWait,
    changeNumber,
    /** Whose messages the screen's snack bar shows. */
    snackbarOwner: snackbar.owner,
  };
}

export type TwoStepLogin = ReturnType<typeof useTwoStepLogin>;
