// Group commit: money moves that arrive together (bids and withdrawals from many players in
// the same turn of the event loop) share one transaction and so one write of the journal.
// Each runs in a savepoint of its own, so a refused one rolls back alone. Nobody hears of a
// move before the transaction that holds it has committed.
import type Database from 'better-sqlite3';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  outcome?: { ok: true; value: unknown } | { ok: false; error: unknown };
}

export class GroupCommit {
  private queue: Job[] = [];
  private readonly runBatch;

  constructor(db: Database.Database) {
    this.runBatch = db.transaction((jobs: Job[]) => {
      for (const job of jobs) {
        try {
          job.outcome = { ok: true, value: job.work() };
        } catch (error) {
          job.outcome = { ok: false, error };
        }
      }
    });
  }

  /**
   * Runs the work in the next batch. The work must be a better-sqlite3 transaction function,
   * which inside the batch becomes a savepoint; what it throws rejects this job only.
   */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => this.flush());
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private flush(): void {
    const jobs = this.queue;
    this.queue = [];
    try {
      this.runBatch.immediate(jobs);
    } catch (error) {
      // The commit failed: none of the batch happened.
      for (const job of jobs) job.reject(error);
      return;
    }
    for (const job of jobs) {
      if (job.outcome?.ok) job.resolve(job.outcome.value);
      else job.reject(job.outcome?.error);
    }
  }
}
