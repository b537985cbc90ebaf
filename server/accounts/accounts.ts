// Players and their sessions.
import type Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';

import { DAY } from '../timeText';

export interface User {
  id: number;
  mobile: string;
}

// Long-lived: the app keeps its user id until the player logs out or a call is refused.
export const SESSION_LIFETIME_MS = 400 * DAY;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

// Sessions read recently, by token, so a request costs no hash and no query. A session ends
// by rotation or a log-out (closeSession), which drops it here too, or by its expiry, checked on
// read.
const CACHED_SESSIONS = 10_000;

interface CachedSession {
  userId: number;
  expiresAt: number;
}

export class Accounts {
  private readonly byMobile;
  private readonly byIdStmt;
  private readonly insertUser;
  private readonly insertSession;
  private readonly sessionUser;
  private readonly deleteSession;
  private readonly deleteSessionsOf;
  private readonly register;
  private readonly cache = new Map<string, CachedSession>();
  /** Told of each new account inside the transaction that makes it (rules above the accounts). */
  readonly onRegister: ((user: User, at: number) => void)[] = [];

  constructor(
    db: Database.Database,
    // The wallets, by the one call made of them here: the accounts stand below the wallet.
    wallets: {
      apply(userId: number, paise: number, kind: 'welcome', ref: null, at: number): unknown;
    },
    private readonly welcomePaise: number,
  ) {
    this.byMobile = db.prepare<[string], User>('SELECT id, mobile FROM users WHERE mobile = ?');
    this.byIdStmt = db.prepare<[number], User>('SELECT id, mobile FROM users WHERE id = ?');
    this.insertUser = db.prepare<[string, string, number, string | null], { id: number }>(
      'INSERT INTO users (mobile, refral_code, created_at, date_of_birth) VALUES (?, ?, ?, ?) RETURNING id',
    );
    this.insertSession = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    );
    this.sessionUser = db.prepare<[string], { user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
    );
    this.deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteSessionsOf = db.prepare('DELETE FROM sessions WHERE user_id = ?');
    this.register = db.transaction(
      (mobile: string, refralCode: string, at: number, birthDate: string | null): User => {
        const existing = this.byMobile.get(mobile);
        if (existing) return existing;
        const { id } = this.insertUser.get(mobile, refralCode, at, birthDate)!;
        for (const told of this.onRegister) told({ id, mobile }, at);
        if (this.welcomePaise > 0) wallets.apply(id, this.welcomePaise, 'welcome', null, at);
        return { id, mobile };
      },
    );
  }

  find(mobile: string): User | undefined {
    return this.byMobile.get(mobile);
  }

  byId(id: number): User | undefined {
    return this.byIdStmt.get(id);
  }

  /** Registers a number once; a number already registered keeps its account (and its date of birth). */
  findOrRegister(
    mobile: string,
    refralCode: string,
    at: number,
    birthDate: string | null = null,
  ): User {
    return this.register.immediate(mobile, refralCode, at, birthDate);
  }

  /** A new session for the player; the token goes into the cookie, only its hash is stored. */
  openSession(userId: number, at: number): string {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = at + SESSION_LIFETIME_MS;
    this.insertSession.run(hashToken(token), userId, expiresAt);
    this.remember(token, { userId, expiresAt });
    return token;
  }

  sessionOwner(token: string | undefined, at: number): number | undefined {
    if (!token) return undefined;
    let session = this.cache.get(token);
    if (!session) {
      const row = this.sessionUser.get(hashToken(token));
      if (!row) return undefined;
      session = { userId: row.user_id, expiresAt: row.expires_at };
      this.remember(token, session);
    }
    return session.expiresAt > at ? session.userId : undefined;
  }

  /** Ends one session: its cookie is refused from now on. */
  closeSession(token: string): void {
    this.deleteSession.run(hashToken(token));
    this.cache.delete(token);
  }

  /** Ends every session of the player, on every device. */
  closeSessionsOf(userId: number): void {
    this.deleteSessionsOf.run(userId);
    for (const [token, session] of this.cache) {
      if (session.userId === userId) this.cache.delete(token);
    }
  }

  private remember(token: string, session: CachedSession): void {
    if (this.cache.size >= CACHED_SESSIONS) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(token, session);
  }
}
