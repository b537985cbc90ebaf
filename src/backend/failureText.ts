import type { Failure } from './request';

/** The requests a player starts with a press, whose failures the player is told of. */
export type PlayerRequest = 'otpRequest' | 'otpCheck' | 'signUp' | 'bid' | 'withdrawal';

const words: Record<PlayerRequest, { notDone: string; request: string; money: boolean }> = {
  otpRequest: { notDone: 'The OTP was not sent', request: 'the OTP request', money: false },
  otpCheck: { notDone: 'The OTP was not accepted', request: 'the OTP check', money: false },
  signUp: { notDone: 'The account was not created', request: 'the sign-up', money: false },
  bid: { notDone: 'The bid was not placed', request: 'the bid', money: true },
  withdrawal: {
    notDone: 'The withdrawal was not requested',
    request: 'the withdrawal',
    money: true,
  },
};

/** What the snack bar says when a request the player started failed. */
export function failureText(request: PlayerRequest, failure: Failure): string {
  const { notDone, request: name, money } = words[request];
  if (failure.answered) {
    // The service said yes, so money may have moved: never claim that nothing happened.
    return money
      ? `The reply to ${name} could not be read. Check your balance before you try again.`
      : `The reply to ${name} could not be read. Try again.`;
  }
  switch (failure.kind) {
    case 'status':
      return `${notDone}: ${failure.reason}. Try again.`;
    case 'network':
    case 'timeout':
      return 'No reply from the service. Try again.';
    case 'redirect':
      return `${notDone}: the service answered with a redirect. Try again.`;
    case 'storage':
      return `${notDone}: this device could not read who is logged in. Try again.`;
    case 'config':
      return `${notDone}: this app has no service address.`;
    default:
      return `${notDone}. Try again.`;
  }
}
