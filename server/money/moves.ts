// The one step every bid and withdrawal takes: a repeat of its key answered as the first time, the
// player's rate, then in one transaction the checks that may refuse it, the move itself and the
// key kept with its answer. A refusal (a check's, or the move's own: too little in the wallet, a
// draw closing) is a 200 message, moves nothing and keeps no key, so a repeat is decided afresh.
import type { GroupCommit } from '../groupCommit';
import { Refusal } from '../http/form';
import type { Answer, OnceClaim } from '../types';
import type { OnceKeys } from './onceKeys';
import { ONCE_KEY_SWEEP_BATCH } from './onceKeys';
import type { MoveRate } from './rate';

export type MoveKind = 'bid' | 'withdrawal';

/** A move about to be made: who, what, how much, and when (the transaction's time). */
export interface Move {
  userId: number;
  /** The token of the session it came with. */
  session: string;
  kind: MoveKind;
  paise: number;
  at: number;
}

/**
 * A rule that may refuse a move, run in the move's transaction before it: a message refuses it
 * (answered 200, nothing moved), undefined lets it go. Reads made here see every move committed
 * before and none of the batch's later ones, so a limit cannot be passed by moves sent together.
 */
export type MoveCheck = (move: Move) => string | undefined;

/**
 * What a request asks to move, once its fields are read: a refusal (naming the field to blame,
 * if one is), or the move to make.
 */
export type MovePlan =
  { refuse: string; field?: string } | { kind: MoveKind; paise: number; move: () => object };

const TOO_FAST =
  'Too many bids and withdrawals in a moment: nothing was done. Try again in a second.';

/** The requests under one key between their first check and their commit. */
interface Same {
  count: number;
  arrivals: number;
}

/** One of them: its arrival, or -1 when another was on its way already. */
interface Deciding {
  same: Same;
  arrival: number;
}

const said = (message: string, field?: string): Answer => ({
  status: 200,
  body: field === undefined ? { message } : { message, refused: field },
});

export class MoneyMoves {
  /** Run in this order before every move; a responsible-play rule adds itself here. */
  readonly checks: MoveCheck[] = [];
  /** Told of a move whose transaction was undone after the checks ran, for what they keep. */
  readonly undone: ((move: Move) => void)[] = [];
  /** Keys kept since the last sweep: the sweep drops at least as many. */
  private keptSinceSweep = 0;
  private readonly deciding = new Map<string, Same>();
  private sweeping: Promise<void> | undefined;

  constructor(
    private readonly commits: GroupCommit,
    readonly keys: OnceKeys,
    private readonly rate: MoveRate,
    private readonly now: () => number,
  ) {}

  /** Decides a player's money request; `plan` reads its fields, and runs unless it is a repeat. */
  async decide(
    claim: OnceClaim | undefined,
    who: { userId: number; session: string },
    plan: () => MovePlan,
  ): Promise<Answer> {
    const { userId } = who;
    // A repeat of a key is answered as the first time, before anything is decided again.
    const earlier = claim && this.keys.earlier(claim);
    if (earlier) return earlier;
    const planned = plan();
    if ('refuse' in planned) return said(planned.refuse, planned.field);
    const wait = this.rate.take(userId, this.now());
    if (wait !== undefined) return { status: 429, body: { message: TOO_FAST }, retryAfter: wait };
    const deciding = claim && this.startDeciding(claim.key);
    let checked: Move | undefined;
    try {
      return await this.commits.run(() =>
        this.inTransaction(claim, deciding, who, planned, (move) => (checked = move)),
      );
    } catch (error) {
      if (checked) for (const told of this.undone) told(checked);
      if (error instanceof Refusal) return said(error.message, error.field);
      throw error;
    } finally {
      if (claim && deciding) this.endDeciding(claim.key, deciding);
    }
  }

  /**
   * Notes a keyed request between its first check and its commit. Only another request with the
   * same key on its way at some moment in between can have moved before this one commits
   * (batches waiting for another program's lock may commit out of order).
   */
  private startDeciding(key: string): Deciding {
    let same = this.deciding.get(key);
    if (!same) {
      same = { count: 0, arrivals: 0 };
      this.deciding.set(key, same);
    }
    same.count += 1;
    same.arrivals += 1;
    return same.count > 1 ? { same, arrival: -1 } : { same, arrival: same.arrivals };
  }

  private endDeciding(key: string, { same }: { same: Same }): void {
    same.count -= 1;
    if (same.count === 0) this.deciding.delete(key);
  }

  private inTransaction(
    claim: OnceClaim | undefined,
    deciding: Deciding | undefined,
    { userId, session }: { userId: number; session: string },
    plan: Exclude<MovePlan, { refuse: string }>,
    onChecks: (move: Move) => void,
  ): Answer {
    // A repeat that raced the first request past the check before finds its answer now.
    const raced = deciding !== undefined && deciding.same.arrivals !== deciding.arrival;
    const earlier = claim && raced && this.keys.earlier(claim);
    if (earlier) return earlier;
    const at = this.now();
    const move: Move = { userId, session, kind: plan.kind, paise: plan.paise, at };
    onChecks(move);
    for (const check of this.checks) {
      const refusal = check(move);
      if (refusal !== undefined) throw new Refusal(refusal);
    }
    const body = plan.move();
    if (claim) {
      this.keys.keep(claim, body, at);
      this.keptSinceSweep += 1;
    }
    return { status: 200, body };
  }

  /**
   * Drops expired keys, a batch per turn of the event loop, at least twice as many as were kept
   * since the last sweep (and a batch when there were none), so keys are swept faster than any
   * load can make them. Gives how many it dropped.
   */
  sweepKeys(): Promise<number> {
    // One sweep at a time; one asked for meanwhile runs after it, for the keys kept since.
    const run = (this.sweeping ?? Promise.resolve()).then(() => this.sweepOnce());
    const settled = run.then(
      () => {},
      () => {},
    );
    this.sweeping = settled;
    void settled.then(() => {
      if (this.sweeping === settled) this.sweeping = undefined;
    });
    return run;
  }

  private async sweepOnce(): Promise<number> {
    let quota = Math.max(ONCE_KEY_SWEEP_BATCH, 2 * this.keptSinceSweep);
    this.keptSinceSweep = 0;
    let dropped = 0;
    try {
      for (;;) {
        const batch = this.keys.sweep(this.now(), Math.min(quota, ONCE_KEY_SWEEP_BATCH));
        dropped += batch;
        quota -= batch;
        if (batch < ONCE_KEY_SWEEP_BATCH || quota <= 0) return dropped;
        await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      this.rate.forget(this.now());
    }
  }
}
