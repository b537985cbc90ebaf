import { type Color, colorBid, lastWinColor } from '../backend/endpoints';
import type { JsonValue } from '../model/json';
import { type GameRules, type LastResult, startingList } from './GameRules';

async function gameThreeApi(): Promise<LastResult<JsonValue[]>> {
  const { list, nextGameTime, clock } = await lastWinColor();
  return { result: list, nextGameTime, clock };
}

/** "Color King": red, green or blue. */
export const gameThree: GameRules<JsonValue[], Color> = {
  title: 'Color King',
  prompt: 'Select your Color',
  heading: 'Color - ',
  missingChoice: 'Choose a color first.',
  startingResult: startingList,
  lastResultApi: gameThreeApi,
  bid: colorBid,
};
