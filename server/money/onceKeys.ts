// A bid or withdrawal moves money once per key. The app puts a fresh key in the multipart
// boundary of each one the player confirms ("quorvel-key-" and 32 hex digits), and a platform
// that re-sends the POST on a new connection sends the very same boundary. The key is kept with
// the answer, in the transaction of the move it belongs to, for a day: a repeat by the same
// player with the same fields is given that answer and moves nothing; anything else under the
// key is refused. A request without a key is decided as it always was.
import type Database from 'better-sqlite3';
import { hash } from 'node:crypto';

import { RequestError } from '../http/form';
import { DAY } from '../timeText';
import type { Answer, OnceClaim } from '../types';

export const ONCE_KEY_PREFIX = 'quorvel-key-';
export const ONCE_KEY_KEPT_MS = DAY;
/** Keys a sweep drops at a time, so one sweep never stalls the server. */
export const ONCE_KEY_SWEEP_BATCH = 500;

const KEY = /^[0-9a-f]{32}$/;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * The `boundary` parameter of a content type, read as the body's reader reads it: parameter by
 * parameter, a quoted value whole, so a "boundary=" inside another parameter's value is no
 * boundary. Two boundaries make the request ambiguous, and it is refused.
 */
function boundaryOf(contentType: string): string | undefined {
  let boundary: string | undefined;
  let at = contentType.indexOf(';');
  while (at >= 0 && at < contentType.length) {
    at += 1;
    while (contentType[at] === ' ' || contentType[at] === '\t') at += 1;
    const equals = contentType.indexOf('=', at);
    if (equals < 0) return boundary;
    const name = contentType.slice(at, equals).toLowerCase();
    let value: string;
    let end: number;
    if (contentType[equals + 1] === '"') {
      value = '';
      end = equals + 2;
      while (end < contentType.length && contentType[end] !== '"') {
        if (contentType[end] === '\\') end += 1;
        value += contentType[end] ?? '';
        end += 1;
      }
      end = contentType.indexOf(';', end);
    } else {
      end = contentType.indexOf(';', equals);
      value = contentType.slice(equals + 1, end < 0 ? undefined : end).trimEnd();
    }
    if (name === 'boundary') {
      if (boundary !== undefined) {
        throw new RequestError(400, 'The content type names its boundary more than once.');
      }
      boundary = value;
    } else if (!TOKEN.test(name)) {
      return boundary;
    }
    at = end;
  }
  return boundary;
}

/**
 * The key in a request's boundary (its prefix in any letter case): undefined for an ordinary
 * boundary, a 400 for one that starts like a key and is not one.
 */
export function onceKeyOf(contentType: string | undefined): string | undefined {
  const boundary = contentType === undefined ? undefined : boundaryOf(contentType);
  if (
    boundary === undefined ||
    boundary.length < ONCE_KEY_PREFIX.length ||
    boundary.slice(0, ONCE_KEY_PREFIX.length).toLowerCase() !== ONCE_KEY_PREFIX
  ) {
    return undefined;
  }
  const key = boundary.slice(ONCE_KEY_PREFIX.length);
  if (!KEY.test(key)) {
    throw new RequestError(
      400,
      `The request key (the boundary after "${ONCE_KEY_PREFIX}") must be 32 lower-case hex digits.`,
    );
  }
  return key;
}

/** The claim of a player's keyed request: the key and what it asks for. */
export function onceClaim(
  key: string | undefined,
  userId: number,
  path: string,
  values: readonly string[],
): OnceClaim | undefined {
  if (key === undefined) return undefined;
  // Half of SHA-256 tells two requests under one key apart as surely as all of it.
  const digest = hash('sha256', JSON.stringify([path, ...values]), 'buffer').subarray(0, 16);
  return { userId, key, digest };
}

const OTHER_REQUEST =
  'This request key was already used for another request, so nothing was done. ' +
  'A new request needs a new key.';

interface KeptAnswer {
  user_id: number;
  digest: Buffer;
  status: number;
  body: string;
}

export class OnceKeys {
  private readonly find;
  private readonly keepRow;
  private readonly oldest;
  private readonly dropThrough;
  private readonly countKept;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    this.find = db.prepare<[Buffer, number], KeptAnswer>(
      'SELECT user_id, digest, status, body FROM once_keys WHERE key = ? AND at > ?',
    );
    // An older row under the key is one that expired and was not swept yet.
    this.keepRow = db.prepare<[Buffer, number, Buffer, number, string, number]>(
      `INSERT OR REPLACE INTO once_keys (key, user_id, digest, status, body, at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Rows are in the order they were kept: the oldest come first.
    this.oldest = db.prepare<[number], { id: number; at: number }>(
      'SELECT id, at FROM once_keys ORDER BY id LIMIT ?',
    );
    this.dropThrough = db.prepare<[number]>('DELETE FROM once_keys WHERE id <= ?');
    this.countKept = db.prepare<[], number>('SELECT COUNT(*) FROM once_keys').pluck();
  }

  /** The answer kept under the claim's key, or a 409 when the key was another request's. */
  earlier(claim: OnceClaim): Answer | undefined {
    const kept = this.find.get(Buffer.from(claim.key, 'hex'), this.now() - ONCE_KEY_KEPT_MS);
    if (!kept) return undefined;
    if (kept.user_id !== claim.userId || !kept.digest.equals(claim.digest)) {
      throw new RequestError(409, OTHER_REQUEST);
    }
    return { status: kept.status, body: JSON.parse(kept.body) as object };
  }

  /** Keeps the answer of a move under its key: in the move's transaction. */
  keep(claim: OnceClaim, body: object, at: number): void {
    const key = Buffer.from(claim.key, 'hex');
    this.keepRow.run(key, claim.userId, claim.digest, 200, JSON.stringify(body), at);
  }

  /** Drops up to `limit` of the oldest keys that have expired at `at`; gives how many. */
  sweep(at: number, limit = ONCE_KEY_SWEEP_BATCH): number {
    const expiredBy = at - ONCE_KEY_KEPT_MS;
    let last: number | undefined;
    let count = 0;
    for (const row of this.oldest.iterate(limit)) {
      if (row.at > expiredBy) break;
      last = row.id;
      count += 1;
    }
    if (last !== undefined) this.dropThrough.run(last);
    return count;
  }

  /** Keys kept, expired or not. */
  get size(): number {
    return this.countKept.get()!;
  }
}
