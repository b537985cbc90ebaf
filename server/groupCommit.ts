// Group commit: money moves that arrive together (bids and withdrawals from many players in
// the same turn of the event loop) share one transaction and so one write of the journal.
// Each runs in a savepoint of its own, so one that throws rolls back alone, whatever it is; a
// lone one needs none, the transaction being its own.
// Nobody hears of a move before the transaction that holds it has committed.
import type Database from 'better-sqlite3';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  outcome?: { ok: true; value: unknown } | { ok: false; error: unknown };
}

/** How long a batch keeps trying while another connection holds the write lock. */
export const BUSY_DEADLINE_MS = 1000;
const BUSY_RETRY_MS = 25;

/** Whether SQLite refused because another connection holds the lock. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

export class GroupCommit {
  private queue: Job[] = [];
  private readonly runBatch;
  // Waiting for the end of the turn gathers the moves of many clients, but makes a lone
  // client's reply wait for whatever else the loop does first (timers, the engine's own
  // tasks). So while batches come one a turn, one commits as soon as the task that asked for
  // it is done; a second in the same turn means others arrive together, and batches wait for
  // the turn's end again until one holds a single move.
  private soon = false;
  private batchesThisTurn = 0;
  private unsettled = 0;

  private undoBefore: (() => void) | undefined;
  /** While held (the log being copied), moves wait in the queue: none is refused. */
  private held = false;

  /**
   * `beforeBatch` runs first in each batch's transaction (the draws that are due close there, so
   * the bids of the batch go to the next ones); what it gives is run should the batch not commit.
   * While another connection holds the write lock, a batch keeps trying for `busyDeadlineMs`.
   */
  constructor(
    db: Database.Database,
    beforeBatch?: () => (() => void) | undefined,
    private readonly busyDeadlineMs = BUSY_DEADLINE_MS,
  ) {
    // A transaction function called inside another becomes a savepoint of it.
    const savepoint = db.transaction((work: () => unknown) => work());
    this.runBatch = db.transaction((jobs: Job[]) => {
      this.undoBefore = beforeBatch?.();
      const [lone] = jobs;
      if (jobs.length === 1 && lone) {
        // What it throws rolls the transaction back and is its answer.
        lone.outcome = { ok: true, value: lone.work() };
        return;
      }
      for (const job of jobs) {
        try {
          job.outcome = { ok: true, value: savepoint(job.work) };
        } catch (error) {
          job.outcome = { ok: false, error };
        }
      }
    });
  }

  /** Runs the work in the next batch, in a savepoint: what it throws undoes this job only. */
  run<T>(work: () => T): Promise<T> {
    this.unsettled += 1;
    const settled = () => (this.unsettled -= 1);
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0) {
        if (this.soon) queueMicrotask(() => this.flush());
        else setImmediate(() => this.flush());
      }
      const job: Job = {
        work,
        resolve: (value) => {
          settled();
          resolve(value as T);
        },
        reject: (error) => {
          settled();
          reject(error);
        },
      };
      this.queue.push(job);
    });
  }

  /** Keeps the next batches from starting until release(). */
  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    if (this.queue.length > 0) setImmediate(() => this.flush());
  }

  /** Moves asked for whose transaction has not committed or failed yet. */
  get pending(): number {
    return this.unsettled;
  }

  private flush(): void {
    if (this.held || this.queue.length === 0) return;
    const jobs = this.queue;
    this.queue = [];
    if (!this.soon) this.soon = jobs.length === 1;
    else {
      if (this.batchesThisTurn === 0) setImmediate(() => (this.batchesThisTurn = 0));
      this.batchesThisTurn += 1;
      if (this.batchesThisTurn > 1) this.soon = false;
    }
    this.commit(jobs, Date.now() + this.busyDeadlineMs);
  }

  private commit(jobs: Job[], deadline: number): void {
    try {
      this.runBatch.immediate(jobs);
    } catch (error) {
      this.undoBefore?.();
      // The commit failed: none of the batch happened. While another connection holds the
      // lock, the batch waits off the event loop and tries again.
      if (isBusy(error) && Date.now() + BUSY_RETRY_MS < deadline) {
        setTimeout(() => this.commit(jobs, deadline), BUSY_RETRY_MS);
        return;
      }
      for (const job of jobs) job.reject(error);
      return;
    } finally {
      this.undoBefore = undefined;
    }
    for (const job of jobs) {
      if (job.outcome?.ok) job.resolve(job.outcome.value);
      else job.reject(job.outcome?.error);
    }
  }
}
