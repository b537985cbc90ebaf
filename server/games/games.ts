// The four draws: what a player may choose in each, and how a result is drawn.
import { randomInt } from 'node:crypto';

import type { GameKey } from '../types';

export type { GameKey };

export const GAME_KEYS: readonly GameKey[] = ['number1', 'number2', 'color', 'size'];

export interface Game {
  key: GameKey;
  /** The name the history shows. */
  name: string;
  /** The result of one draw, as stored and compared with a bid's pick. */
  draw(): string;
  /** The comparable pick for a choice the player sent, or undefined when it is not one. */
  pick(choice: string): string | undefined;
  /** Shown when the choice is not one of this game's. */
  choiceHelp: string;
}

const COLORS = ['red', 'green', 'blue'] as const;
const SIZES = ['Big', 'Small'] as const;

export const GAMES: Record<GameKey, Game> = {
  number1: {
    key: 'number1',
    name: '1 to 9 Jackpot',
    draw: () => String(randomInt(1, 10)),
    pick: (choice) => (/^[1-9]$/.test(choice) ? choice : undefined),
    choiceHelp: 'Choose a number from 1 to 9.',
  },
  number2: {
    key: 'number2',
    name: '99 Jackpot',
    draw: () => String(randomInt(0, 100)),
    // "07" and "7" are the same number.
    pick: (choice) => (/^\d{1,2}$/.test(choice) ? String(Number(choice)) : undefined),
    choiceHelp: 'Choose a number of one or two digits, from 0 to 99.',
  },
  color: {
    key: 'color',
    name: 'Color King',
    // Results are lower case, as the result panel compares them.
    draw: () => COLORS[randomInt(0, COLORS.length)]!,
    pick: (choice) =>
      choice === 'Red' || choice === 'Green' || choice === 'Blue'
        ? choice.toLowerCase()
        : undefined,
    choiceHelp: 'Choose Red, Green or Blue.',
  },
  size: {
    key: 'size',
    name: 'Big Win',
    draw: () => SIZES[randomInt(0, SIZES.length)]!,
    pick: (choice) => (choice === 'Big' || choice === 'Small' ? choice : undefined),
    choiceHelp: 'Choose Big or Small.',
  },
};

/** The game a "game_type" field names on the number endpoints. */
export function numberGame(gameType: string): GameKey | undefined {
  if (gameType === '1') return 'number1';
  if (gameType === '2') return 'number2';
  return undefined;
}

/** Reads a game as the dev routes name it: a key, "1"/"2", or the game's name. */
export function gameFromName(name: string): GameKey | undefined {
  const trimmed = name.trim();
  const byType = numberGame(trimmed);
  if (byType) return byType;
  return GAME_KEYS.find(
    (key) => key === trimmed || GAMES[key].name.toLowerCase() === trimmed.toLowerCase(),
  );
}

/** Checks a forced dev result against the game's results. */
export function isResult(key: GameKey, result: string): boolean {
  switch (key) {
    case 'number1':
      return /^[1-9]$/.test(result);
    case 'number2':
      return /^(\d|[1-9]\d)$/.test(result);
    case 'color':
      return (COLORS as readonly string[]).includes(result);
    case 'size':
      return (SIZES as readonly string[]).includes(result);
  }
}
