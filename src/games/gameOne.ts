/*
 * Describes the nine-circle game to the shared frame, with its results and bids going through the
 * backend's number calls.
 */
import { gameBid, lastWinNumber } from '../backend/endpoints';
import type { GameRules, LastResult } from './GameRules';

async function gameOneApi(): Promise<LastResult<bigint | undefined>> {
  const { number, nextGameTime, clock } = await lastWinNumber('1');
  return { result: number, nextGameTime, clock };
}

/** "1 to 9 Jackpot": a number from nine circles. */
export const gameOne: GameRules<bigint | undefined, string> = {
  title: '1 to 9 Jackpot',
  prompt: 'Submit your Number between 1-9',
  heading: 'Number - ',
  missingChoice: 'Choose a number first.',
  startingResult: undefined,
  lastResultApi: gameOneApi,
  // The '1' must match the one given to `lastWinNumber`, or bids and results would belong to
  // different games.
  bid: (number, amount) => gameBid('1', number, amount),
};
