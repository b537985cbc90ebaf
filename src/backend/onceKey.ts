// Each bid and withdrawal the player confirms carries a key of its own, so the service can tell
// a re-send by the platform's HTTP stack (Chromium, OkHttp and iOS re-send a POST whose reused
// connection died before the reply) from a new bid. It travels in the multipart boundary: the
// part of the request the protocol leaves to the app, which a re-send repeats byte for byte,
// and which needs no header of its own (no preflight on the web). A service that does not know
// the prefix reads the body as always.
import { randomBytes } from './randomBytes';

export const ONCE_KEY_PREFIX = 'quorvel-key-';

/** 128 bits, written as 32 lower-case hex digits. */
const KEY_BYTES = 16;

/** A boundary with a fresh key: made once per bid or withdrawal, before it is sent. */
export function onceKeyBoundary(): string {
  let key = '';
  for (const byte of randomBytes(KEY_BYTES)) key += byte.toString(16).padStart(2, '0');
  return ONCE_KEY_PREFIX + key;
}
