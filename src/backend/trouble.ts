// What went wrong with a request, as a value: the one console line about it and the failure
// the caller is given are both made from it.
import { errorText } from '../log';
import type { Failure, FailureKind } from './failure';

/** What went wrong, as the one line about it says. */
export type Trouble =
  | { step: 'noAddress'; reason: string }
  | { step: 'storeUnread'; error: unknown }
  | { step: 'unbuilt'; error: unknown }
  | { step: 'timeout'; timeLimitMs: number }
  | { step: 'network'; error: unknown }
  | { step: 'redirect' }
  | { step: 'tooLarge'; maxBytes: number }
  | { step: 'notUtf8' }
  | { step: 'notJson'; reason: string }
  | { step: 'notObject' }
  | { step: 'noKey'; key: string }
  | { step: 'mistypedKey'; key: string; typeName: string };

export function troubleLine(path: string, trouble: Trouble): string {
  switch (trouble.step) {
    case 'noAddress':
      return `Request to ${path} not sent: ${trouble.reason}`;
    case 'storeUnread':
    case 'unbuilt':
      return `Request to ${path} not sent: ${errorText(trouble.error)}`;
    case 'timeout':
      return `Request to ${path} failed: no complete reply within ${trouble.timeLimitMs / 1000} s`;
    case 'network':
      return `Request to ${path} failed: ${errorText(trouble.error)}`;
    case 'redirect':
      return `Reply from ${path} is a redirect: not followed`;
    case 'tooLarge':
      return `Reply from ${path} is larger than ${trouble.maxBytes} bytes: not read`;
    case 'notUtf8':
      return `Reply from ${path} is not valid UTF-8`;
    case 'notJson':
      return `Reply from ${path}: ${trouble.reason}`;
    case 'notObject':
      return `Reply from ${path} is not a JSON object`;
    case 'noKey':
      return `Reply from ${path} has no "${trouble.key}"`;
    case 'mistypedKey':
      return `Reply from ${path}: "${trouble.key}" is not ${trouble.typeName}`;
  }
}

const kindOf: Record<Trouble['step'], FailureKind> = {
  noAddress: 'config',
  storeUnread: 'storage',
  unbuilt: 'unsent',
  timeout: 'timeout',
  network: 'network',
  redirect: 'redirect',
  tooLarge: 'tooLarge',
  notUtf8: 'encoding',
  notJson: 'json',
  notObject: 'json',
  noKey: 'key',
  mistypedKey: 'key',
};

/** A call that failed, with what its line will say (none for a refusal or a key already logged). */
export type Failed = { ok: false; failure: Failure; trouble?: Trouble };

/** The failure that trouble makes; `answered` when the service had said 200. */
export const failedBy = (trouble: Trouble, answered: boolean): Failed => ({
  ok: false,
  trouble,
  failure: { kind: kindOf[trouble.step], answered },
});
