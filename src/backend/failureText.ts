import type { Failure } from './request';

/** The requests a player starts with a press, whose failures the player is told of. */
export type PlayerRequest = 'otpRequest' | 'otpCheck' | 'signUp' | 'bid' | 'withdrawal';

/** The other account screen, offered where going there is what helps. */
export type AccountScreenOffer = 'createAccount' | 'logIn';

export interface PlayerWords {
  text: string;
  offer?: AccountScreenOffer;
}

type MoneyRequest = Extract<PlayerRequest, 'bid' | 'withdrawal'>;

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

/** What a status other than 200 means to the player, for the account requests. */
function accountStatusWords(request: PlayerRequest, status: number, reason: string): PlayerWords {
  const prefix = words[request].notDone;
  if (status >= 500) return { text: `${prefix}: the service has a problem. Try again later.` };
  if (status === 429) {
    return request === 'otpCheck'
      ? { text: `${prefix}: too many tries for this number. Wait a few minutes, then try again.` }
      : { text: `${prefix}: too many tries for this number. Wait a minute, then try again.` };
  }
  if (request === 'otpRequest' && status === 404) {
    return { text: `${prefix}: there is no account for this number.`, offer: 'createAccount' };
  }
  if (request === 'signUp' && status === 409) {
    return { text: `${prefix}: this number already has an account.`, offer: 'logIn' };
  }
  if (request === 'otpCheck' && status === 401) {
    return {
      text: `${prefix}: the code is not right, or it has expired. Check the six digits and try again.`,
    };
  }
  if (status === 400) {
    const what = request === 'signUp' ? 'the number or the referral code' : 'the number';
    return { text: `${prefix}: the service did not accept ${what}. Check it and try again.` };
  }
  return { text: `${prefix}: the service refused it (${reason}). Try again later.` };
}

/** What the snack bar says when a request the player started failed. */
export function failureText(request: PlayerRequest, failure: Failure): PlayerWords {
  const { notDone, request: name } = words[request];
  if (isMoney(request) && outcomeUnknown(failure)) return { text: unconfirmed[request] };
  if (failure.answered) return { text: `The reply to ${name} could not be read. Try again.` };
  switch (failure.kind) {
    case 'status': {
      const reason = failure.reason ?? '';
      // A refused bid or withdrawal moved nothing, and is said as before.
      if (isMoney(request)) return { text: `${notDone}: ${reason}. Try again.` };
      return accountStatusWords(request, failure.status ?? 0, reason);
    }
    case 'network':
    case 'timeout':
      return { text: 'No reply from the service. Check the connection and try again.' };
    case 'redirect':
      return { text: `${notDone}: the service answered with a redirect. Try again.` };
    case 'storage':
      return { text: `${notDone}: this device could not read who is logged in. Try again.` };
    case 'config':
      return { text: `${notDone}: this app has no service address.` };
    default:
      return { text: `${notDone}. Try again.` };
  }
}
