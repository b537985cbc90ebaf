import { lastWinSize, type Size, sizeBid } from '../backend/endpoints';
import type { JsonValue } from '../model/json';
import type { GameRules, LastResult } from './GameRules';

// The house name of this operation, shared with the 99 Jackpot one.
async function gameTwoApi(): Promise<LastResult<JsonValue[] | undefined>> {
  const { list, nextGameTime, clock } = await lastWinSize();
  return { result: list, nextGameTime, clock };
}

/** "Big Win": big or small. */
export const gameFour: GameRules<JsonValue[] | undefined, Size> = {
  title: 'Big Win',
  prompt: 'Select your Size',
  heading: 'Size - ',
  missingChoice: 'Choose a size first.',
  startingResult: undefined,
  lastResultApi: gameTwoApi,
  bid: sizeBid,
};
