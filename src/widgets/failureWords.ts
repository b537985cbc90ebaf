// What the player is told of a request that failed, in the words every screen shares: what was
// not done, and the failures that are not the service's refusal. The account screens and the
// money screens add what their refusals mean (account/accountFailureText.ts,
// games/moneyFailureText.ts).
import type { Failure } from '../backend/failure';
import type { MoneyRequest } from '../backend/sessionRefusal';
import { LONGEST_COUNTDOWN_S } from '../lifecycle/useCountdown';

/** The requests a player starts with a press, whose failures the player is told of. */
export type PlayerRequest = 'otpRequest' | 'otpCheck' | 'signUp' | MoneyRequest;

export const requestWords: Record<PlayerRequest, { notDone: string; request: string }> = {
  otpRequest: { notDone: 'The OTP was not sent', request: 'the OTP request' },
  otpCheck: { notDone: 'The OTP was not accepted', request: 'the OTP check' },
  signUp: { notDone: 'The account was not created', request: 'the sign-up' },
  bid: { notDone: 'The bid was not placed', request: 'the bid' },
  withdrawal: { notDone: 'The withdrawal was not requested', request: 'the withdrawal' },
};

/** When to try again after a wait the service asked for, as the player reads it. */
export function waitText(seconds: number): string {
  if (seconds > LONGEST_COUNTDOWN_S) return 'later';
  if (seconds < 120) return seconds === 1 ? 'in 1 second' : `in ${seconds} seconds`;
  return `in ${Math.ceil(seconds / 60)} minutes`;
}

export const redirectText = (request: PlayerRequest) =>
  `${requestWords[request].notDone}: the service answered with a redirect. Try again.`;

/** What the player is told when the service no longer takes their login. */
export function sessionEndedText(request?: MoneyRequest): string {
  const ended = 'your login has ended. Log in again to go on.';
  return request
    ? `${requestWords[request].notDone}: ${ended}`
    : `Your login has ended. Log in again to go on.`;
}

/** What a failure other than a refusal (a status other than 200) means to the player. */
export function unansweredText(request: PlayerRequest, failure: Failure): string {
  const { notDone, request: name } = requestWords[request];
  if (failure.answered) return `The reply to ${name} could not be read. Try again.`;
  switch (failure.kind) {
    case 'network':
    case 'timeout':
      return 'No reply from the service. Check the connection and try again.';
    case 'redirect':
      return redirectText(request);
    case 'storage':
      return `${notDone}: this device could not read who is logged in. Try again.`;
    case 'config':
      return `${notDone}: this app has no service address.`;
    default:
      return `${notDone}. Try again.`;
  }
}
