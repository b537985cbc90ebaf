import { gameBid, lastWinNumber } from '../backend/endpoints';
import type { GameRules, LastResult } from './GameRules';

async function gameOneApi(): Promise<LastResult<bigint>> {
  const { number, nextGameTime, clock } = await lastWinNumber('1');
  return { result: number, nextGameTime, clock };
}

/** "1 to 9 Jackpot": a number from nine circles. */
export const gameOne: GameRules<bigint, string> = {
  title: '1 to 9 Jackpot',
  prompt: 'Submit your Number between 1-9',
  heading: 'Number - ',
  missingChoice: 'Choose a number first.',
  startingResult: 0n,
  lastResultApi: gameOneApi,
  bid: (number, amount) => gameBid('1', number, amount),
};
