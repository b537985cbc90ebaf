/*
 * Describes the colour game to the shared frame, wiring its texts to the backend's colour calls.
 */
import { type Color, colorBid, lastWinColor } from '../backend/endpoints';
import type { JsonValue } from '../model/json';
import type { GameRules, LastResult } from './GameRules';

/**
 * Entries stay plain JSON values, not Color, so whatever draws the result must cope with any of
 * them.
 */
async function gameThreeApi(): Promise<LastResult<JsonValue[] | undefined>> {
  const { list, nextGameTime, clock } = await lastWinColor();
  return { result: list, nextGameTime, clock };
}

/** "Color King": red, green or blue. */
export const gameThree: GameRules<JsonValue[] | undefined, Color> = {
  title: 'Color King',
  prompt: 'Select your Color',
  heading: 'Color - ',
  missingChoice: 'Choose a color first.',
  startingResult: undefined,
  lastResultApi: gameThreeApi,
  bid: colorBid,
};
