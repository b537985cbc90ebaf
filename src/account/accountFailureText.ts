// What the login and sign-up screens tell the player when a step failed.
import type { Failure } from '../backend/failure';
import {
  type PlayerRequest,
  requestWords,
  unansweredText,
  waitText,
} from '../widgets/failureWords';

export type AccountRequest = Exclude<PlayerRequest, 'bid' | 'withdrawal'>;

/** The other account screen, offered where going there is what helps. */
export type AccountScreenOffer = 'createAccount' | 'logIn';

export interface PlayerWords {
  text: string;
  offer?: AccountScreenOffer;
}

/** The other account screen that helps after a refusal, by its status. */
function offerFor(request: AccountRequest, status: number): AccountScreenOffer | undefined {
  if (request === 'otpRequest' && status === 404) return 'createAccount';
  if (request === 'signUp' && status === 409) return 'logIn';
  return undefined;
}

/** What a status other than 200 means: the service's own message when it sent one. */
function statusWords(request: AccountRequest, failure: Failure): PlayerWords {
  const status = failure.status ?? 0;
  const offer = offerFor(request, status);
  const withOffer = (text: string): PlayerWords => (offer ? { text, offer } : { text });
  if (failure.message !== undefined) return withOffer(failure.message);
  const prefix = requestWords[request].notDone;
  if (status >= 500) return { text: `${prefix}: the service has a problem. Try again later.` };
  if (status === 429) {
    const wait = failure.retryAfterSeconds;
    return {
      text:
        wait === undefined
          ? `${prefix}: too many tries. Wait a while, then try again.`
          : `${prefix}: too many tries. Try again ${waitText(wait)}.`,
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

/** What the snack bar says when an account step failed. */
export function accountFailureText(request: AccountRequest, failure: Failure): PlayerWords {
  if (failure.kind === 'status' && !failure.answered) return statusWords(request, failure);
  return { text: unansweredText(request, failure) };
}
