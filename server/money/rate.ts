// How fast one player may move money: at most so many moves in any second of the simulator's
// clock, a rate no person reaches by hand, so that one player cannot fill the disk.

const SECOND = 1000;

export const MOVES_PER_SECOND = 50;

export class MoveRate {
  /** Each player's moves of the last second, oldest first. */
  private readonly recent = new Map<number, number[]>();

  constructor(private readonly perSecond = MOVES_PER_SECOND) {}

  /** Counts a move of the player at `at`; or, when the player is at the rate, gives the seconds to wait. */
  take(userId: number, at: number): number | undefined {
    if (this.perSecond === Infinity) return undefined;
    let times = this.recent.get(userId);
    if (!times) {
      times = [];
      this.recent.set(userId, times);
    }
    while (times.length > 0 && times[0]! <= at - SECOND) times.shift();
    if (times.length >= this.perSecond) {
      return Math.max(1, Math.ceil((times[0]! + SECOND - at) / SECOND));
    }
    times.push(at);
    return undefined;
  }

  /** Forgets the players with no move in the last second. */
  forget(at: number): void {
    for (const [userId, times] of this.recent) {
      if ((times.at(-1) ?? 0) <= at - SECOND) this.recent.delete(userId);
    }
  }
}
