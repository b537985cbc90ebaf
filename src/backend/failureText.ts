import type { Failure } from './call';
import { isSessionRefusal, type MoneyRequest } from './sessionRefusal';

/** The requests a player starts with a press, whose failures the player is told of. */
export type PlayerRequest = 'otpRequest' | 'otpCheck' | 'signUp' | 'bid' | 'withdrawal';

/** The other account screen, offered where going there is what helps. */
export type AccountScreenOffer = 'createAccount' | 'logIn';

export interface PlayerWords {
  text: string;
  offer?: AccountScreenOffer;
}

const words: Record<PlayerRequest, { notDone: string; request: string }> = {
  otpRequest: { notDone: 'The OTP was not sent', request: 'the OTP request' },
  otpCheck: { notDone: 'The OTP was not accepted', request: 'the OTP check' },
  signUp: { notDone: 'The account was not created', request: 'the sign-up' },
  bid: { notDone: 'The bid was not placed', request: 'the bid' },
  withdrawal: { notDone: 'The withdrawal was not requested', request: 'the withdrawal' },
};

const isMoney = (request: PlayerRequest): request is MoneyRequest =>
  request === 'bid' || request === 'withdrawal';

const unconfirmed: Record<MoneyRequest, string> = {
  bid: 'The bid could not be confirmed. Check your balance and history before you bid again.',
  withdrawal:
    'The withdrawal could not be confirmed. Check your balance and history before you try again.',
};

/**
 * Whether a failed bid or withdrawal may still have moved money: the service said yes but its
 * reply could not be read, or the request may have reached it before the connection or the time
 * ran out. Only a refusal, or a request that was never sent, proves that nothing moved.
 */
export function outcomeUnknown(failure: Failure): boolean {
  return failure.answered || failure.kind === 'network' || failure.kind === 'timeout';
}

/** A wait the service asked for, as the player reads it. */
function waitText(seconds: number): string {
  if (seconds < 120) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

/** What the player is told when the service no longer takes their login. */
export function sessionEndedText(request?: MoneyRequest): string {
  const ended = 'your login has ended. Log in again to go on.';
  return request
    ? `${words[request].notDone}: ${ended}`
    : `Your login has ended. Log in again to go on.`;
}

/** The other account screen that helps after a refusal, by its status. */
function offerFor(request: PlayerRequest, status: number): AccountScreenOffer | undefined {
  if (request === 'otpRequest' && status === 404) return 'createAccount';
  if (request === 'signUp' && status === 409) return 'logIn';
  return undefined;
}

/**
 * What a status other than 200 means to the player, for the account requests: the service's
 * own message when it sent one, else words for the status.
 */
function accountStatusWords(request: PlayerRequest, failure: Failure): PlayerWords {
  const status = failure.status ?? 0;
  const offer = offerFor(request, status);
  const withOffer = (text: string): PlayerWords => (offer ? { text, offer } : { text });
  if (failure.message !== undefined) return withOffer(failure.message);
  const prefix = words[request].notDone;
  if (status >= 500) return { text: `${prefix}: the service has a problem. Try again later.` };
  if (status === 429) {
    const wait = failure.retryAfterSeconds;
    return {
      text:
        wait === undefined
          ? `${prefix}: too many tries. Wait a while, then try again.`
          : `${prefix}: too many tries. Try again in ${waitText(wait)}.`,
    };
  }
  if (offer === 'createAccount')
    return withOffer(`${prefix}: there is no account for this number.`);
  if (offer === 'logIn') return withOffer(`${prefix}: this number already has an account.`);
  if (request === 'otpCheck' && status === 401) {
    return {
      text: `${prefix}: the code is not right, or it has expired. Check the six digits, or send a new code.`,
    };
  }
  if (status === 400) {
    const what = request === 'signUp' ? 'the number or the referral code' : 'the number';
    return { text: `${prefix}: the service did not accept ${what}. Check it and try again.` };
  }
  return {
    text: `${prefix}: the service refused it (${failure.reason ?? status}). Try again later.`,
  };
}

const checkFirst: Record<MoneyRequest, string> = {
  bid: 'the choice and the amount',
  withdrawal: 'the amount and the UPI id',
};

/** What a status other than 200 means to the player, for a bid or a withdrawal. */
function moneyStatusWords(request: MoneyRequest, failure: Failure): string {
  const { notDone } = words[request];
  const status = failure.status ?? 0;
  if (isSessionRefusal(failure)) return sessionEndedText(request);
  if (status === 503 || status === 429) {
    const wait = failure.retryAfterSeconds;
    return wait !== undefined && wait > 10
      ? `${notDone}: the service is busy. Try again in ${waitText(wait)}.`
      : `${notDone}: the service is busy. Try again in a moment.`;
  }
  if (status >= 500) return `${notDone}: the service has a problem. Try again later.`;
  if (status >= 400) {
    return `${notDone}: the service did not accept it. Check ${checkFirst[request]}, then try again.`;
  }
  if (status >= 300 && status < 400) return redirectText(notDone);
  return `${notDone}: the service gave an answer this app does not know. Try again later.`;
}

const redirectText = (notDone: string) =>
  `${notDone}: the service answered with a redirect. Try again.`;

/** What the snack bar says when a request the player started failed. */
export function failureText(request: PlayerRequest, failure: Failure): PlayerWords {
  const { notDone, request: name } = words[request];
  if (isMoney(request) && outcomeUnknown(failure)) return { text: unconfirmed[request] };
  if (failure.answered) return { text: `The reply to ${name} could not be read. Try again.` };
  switch (failure.kind) {
    case 'status':
      return isMoney(request)
        ? { text: moneyStatusWords(request, failure) }
        : accountStatusWords(request, failure);
    case 'network':
    case 'timeout':
      return { text: 'No reply from the service. Check the connection and try again.' };
    case 'redirect':
      return { text: redirectText(notDone) };
    case 'storage':
      return { text: `${notDone}: this device could not read who is logged in. Try again.` };
    case 'config':
      return { text: `${notDone}: this app has no service address.` };
    default:
      return { text: `${notDone}. Try again.` };
  }
}
