// A bid or withdrawal moves money once per key. The app puts a fresh key in the multipart
// boundary of each one the player confirms ("quorvel-key-" and 32 hex digits), and a platform
// that re-sends the POST on a new connection sends the very same boundary. The key is kept with
// the answer, in the transaction of the move it belongs to, for a day: a repeat by the same
// player with the same fields is given that answer and moves nothing; anything else under the
// key is refused. A request without a key is decided as it always was.
import type Database from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';

import type { Answer, OnceClaim } from '../types';
import { RequestError } from './form';

export const ONCE_KEY_PREFIX = 'quorvel-key-';
export const ONCE_KEY_KEPT_MS = 24 * 60 * 60 * 1000;
/** Keys each sweep may drop, so one sweep never stalls the server. */
export const ONCE_KEY_SWEEP_BATCH = 500;

const BOUNDARY_PARAM = /;[ \t]*boundary=(?:"([^"]*)"|([^;\s]*))/i;
const KEY = /^[0-9a-f]{32}$/;

/**
 * The key in a request's boundary: undefined for an ordinary boundary, a 400 for one that
 * starts like a key and is not one.
 */
export function onceKeyOf(contentType: string | undefined): string | undefined {
  const match = contentType === undefined ? null : BOUNDARY_PARAM.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary?.startsWith(ONCE_KEY_PREFIX)) return undefined;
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
  const digest = createHash('sha256')
    .update(JSON.stringify([path, ...values]))
    .digest();
  return { userId, key, digest };
}

/** Sends an answer, kept or new: its status, and its body as JSON. */
export function sendAnswer(reply: FastifyReply, answer: Answer): object {
  reply.code(answer.status);
  return answer.body;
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
  private readonly keep;
  private readonly sweepOld;
  private readonly countKept;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    this.find = db.prepare<[string, number], KeptAnswer>(
      'SELECT user_id, digest, status, body FROM once_keys WHERE key = ? AND at > ?',
    );
    // An older row under the key is one that expired and was not swept yet.
    this.keep = db.prepare<[string, number, Buffer, number, string, number]>(
      `INSERT OR REPLACE INTO once_keys (key, user_id, digest, status, body, at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.sweepOld = db.prepare<[number, number]>(
      'DELETE FROM once_keys WHERE key IN (SELECT key FROM once_keys WHERE at <= ? LIMIT ?)',
    );
    this.countKept = db.prepare<[], number>('SELECT COUNT(*) FROM once_keys').pluck();
  }

  earlier(claim: OnceClaim): Answer | undefined {
    const kept = this.find.get(claim.key, this.now() - ONCE_KEY_KEPT_MS);
    if (!kept) return undefined;
    if (kept.user_id !== claim.userId || !kept.digest.equals(claim.digest)) {
      throw new RequestError(409, OTHER_REQUEST);
    }
    return { status: kept.status, body: JSON.parse(kept.body) as object };
  }

  decide(claim: OnceClaim | undefined, move: () => object): Answer {
    if (!claim) return { status: 200, body: move() };
    // Checked again here, in the move's transaction: a repeat that raced the first request
    // past the check before it finds the first one's answer now.
    const earlier = this.earlier(claim);
    if (earlier) return earlier;
    const body = move();
    this.keep.run(claim.key, claim.userId, claim.digest, 200, JSON.stringify(body), this.now());
    return { status: 200, body };
  }

  sweep(at: number): number {
    return this.sweepOld.run(at - ONCE_KEY_KEPT_MS, ONCE_KEY_SWEEP_BATCH).changes;
  }

  /** Keys kept, expired or not. */
  get size(): number {
    return this.countKept.get()!;
  }
}
