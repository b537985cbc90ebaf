/*
 * Ties the number endpoints, which take a game type, to type '2' for both the last result and the
 * bid, and hands on the reply's `number` as the `result` that the shared rules expect.
 */
import { gameBid, lastWinNumber } from '../backend/endpoints';
import type { GameRules, LastResult } from './GameRules';

async function gameTwoApi(): Promise<LastResult<bigint | undefined>> {
  const { number, nextGameTime, clock } = await lastWinNumber('2');
  return { result: number, nextGameTime, clock };
}

/** "99 Jackpot": a typed number of up to two characters, sent as typed. */
export const gameTwo: GameRules<bigint | undefined, string> = {
  title: '99 Jakpot',
  name: '99 Jackpot',
  prompt: 'Submit your Number between 1-99',
  heading: 'Number - ',
  missingChoice: 'Choose a number first.',
  startingResult: undefined,
  lastResultApi: gameTwoApi,
  bid: (number, amount) => gameBid('2', number, amount),
};
