import type { Outcome, ServiceClock } from '../backend/endpoints';

/** What a last-result request gave: the values read before any bad key. */
export interface LastResult<Result> {
  result?: Result;
  nextGameTime?: string;
  /** When the service answered, by its clock and the phone's. */
  clock?: ServiceClock;
}

/** Everything that sets one game apart from the others; the frame and the sheet do the rest. */
export interface GameRules<Result, Choice extends string> {
  title: string;
  /** The game's name in the menu, where it differs from the title. */
  name?: string;
  prompt: string;
  /** The bid sheet's heading, before the choice. */
  heading: 'Number - ' | 'Color - ' | 'Size - ';
  /** Shown when "SUBMIT" is pressed before anything was chosen. */
  missingChoice: string;
  /** What the panel is given until the first reply: undefined, as nothing is known yet. */
  startingResult: Result;
  lastResultApi: () => Promise<LastResult<Result>>;
  /** Places a bid; gives the service's message, or why there is none. */
  bid: (choice: Choice, amount: string) => Promise<Outcome<string>>;
}
