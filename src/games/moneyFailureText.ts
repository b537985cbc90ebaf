// What a game and the withdrawal form tell the player when a bid or a withdrawal failed.
import { type Failure, outcomeUnknown } from '../backend/failure';
import { isSessionRefusal, type MoneyRequest } from '../backend/sessionRefusal';
import {
  redirectText,
  requestWords,
  sessionEndedText,
  unansweredText,
  waitText,
} from '../widgets/failureWords';

const unconfirmed: Record<MoneyRequest, string> = {
  bid: 'The bid could not be confirmed. Check your balance and history before you bid again.',
  withdrawal:
    'The withdrawal could not be confirmed. Check your balance and history before you try again.',
};

const checkFirst: Record<MoneyRequest, string> = {
  bid: 'the choice and the amount',
  withdrawal: 'the amount and the UPI id',
};

/** What a status other than 200 means to the player. */
function statusWords(request: MoneyRequest, failure: Failure): string {
  const { notDone } = requestWords[request];
  const status = failure.status ?? 0;
  if (isSessionRefusal(failure)) return sessionEndedText(request);
  if (status === 503 || status === 429) {
    const wait = failure.retryAfterSeconds;
    return wait !== undefined && wait > 10
      ? `${notDone}: the service is busy. Try again ${waitText(wait)}.`
      : `${notDone}: the service is busy. Try again in a moment.`;
  }
  if (status >= 500) return `${notDone}: the service has a problem. Try again later.`;
  if (status >= 400) {
    return `${notDone}: the service did not accept it. Check ${checkFirst[request]}, then try again.`;
  }
  if (status >= 300 && status < 400) return redirectText(request);
  return `${notDone}: the service gave an answer this app does not know. Try again later.`;
}

/** What the snack bar says when a bid or a withdrawal failed. */
export function moneyFailureText(request: MoneyRequest, failure: Failure): string {
  if (outcomeUnknown(failure)) return unconfirmed[request];
  if (failure.kind === 'status') return statusWords(request, failure);
  return unansweredText(request, failure);
}
