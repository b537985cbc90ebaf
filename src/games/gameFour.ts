import { lastWinSize, type Size, sizeBid } from '../backend/endpoints';
import type { JsonValue } from '../model/json';
import { type GameRules, type LastResult, startingList } from './GameRules';

// The house name of this operation, shared with the 99 Jackpot one.
async function gameTwoApi(): Promise<LastResult<JsonValue[]>> {
  const { list, nextGameTime, clock } = await lastWinSize();
  return { result: list, nextGameTime, clock };
}

/** "Big Win": big or small. */
export const gameFour: GameRules<JsonValue[], Size> = {
  title: 'Big Win',
  prompt: 'Select your Size',
  heading: 'Size - ',
  missingChoice: 'Choose a size first.',
  startingResult: startingList,
  lastResultApi: gameTwoApi,
  bid: sizeBid,
};
