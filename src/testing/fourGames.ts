// The four games as their tests drive them: what each shows, asks for and sends.
import { fireEvent, screen } from '@testing-library/react-native';

import { paths } from '../backend/endpoints';
import type { ScreenName } from '../navigation';
import type { KeyType } from './hostileReplies';

/**
 * Pairs what a game should show and send with the action that makes its choice, so one test body
 * can run over all four games.
 */
export interface Game {
  screen: ScreenName;
  title: string;
  lastPath: string;
  /**
   * The two number games share a path and differ only by game_type here; the color and size games
   * have their own paths and send no fields.
   */
  lastFields: Record<string, string>;
  /** The last-result key and the type the panel needs. */
  resultKey: string;
  /**
   * In the terms of the reply generator: 'int64' is an integer within 64 bits, 'array' a list with
   * items of whatever type.
   */
  resultType: KeyType;
  panelTitle: string;
  /** Makes the game's choice; the number games then need "SUBMIT" to open the sheet. */
  choose: () => void;
  /**
   * True where choose() alone brings up the sheet, so a test must not press "SUBMIT" first.
   */
  opensOnChoice: boolean;
  /** The sheet's heading after choose(). */
  heading: string;
  missingChoice: string;
  /**
   * Must agree with choose(): the choice made there is the one listed in bidFields.
   */
  bidPath: string;
  /** The bid's fields for player 57 after choose(). */
  bidFields: (amount: string) => [string, string][];
}

/**
 * getByLabelText throws unless exactly one element has the label, so a missing button fails here
 * and not at a later check.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

/**
 * Typed as a tuple of four, so taking one by a fixed index gives a Game, not possibly undefined.
 */
export const fourGames: [Game, Game, Game, Game] = [
  {
    screen: 'GameOne',
    title: '1 to 9 Jackpot',
    lastPath: paths.lastWinNumber,
    lastFields: { game_type: '1' },
    resultKey: 'number',
    resultType: 'int64',
    panelTitle: 'Last Winning Number',
    choose: () => press('Number 5'),
    opensOnChoice: false,
    heading: 'Number - 5',
    missingChoice: 'Choose a number first.',
    bidPath: paths.gameBid,
    bidFields: (amount) => [
      ['user_id', '57'],
      ['game_type', '1'],
      ['number', '5'],
      ['amount', amount],
    ],
  },
  {
    screen: 'GameTwo',
    title: '99 Jakpot',
    lastPath: paths.lastWinNumber,
    lastFields: { game_type: '2' },
    resultKey: 'number',
    resultType: 'int64',
    panelTitle: 'Last Winning Number',
    // This number is typed, not pressed. Its leading zero has to survive: '07' is expected in both
    // the heading and the bid, not '7'.
    choose: () => fireEvent.changeText(screen.getByLabelText('Number'), '07'),
    opensOnChoice: false,
    heading: 'Number - 07',
    missingChoice: 'Choose a number first.',
    bidPath: paths.gameBid,
    bidFields: (amount) => [
      ['user_id', '57'],
      ['game_type', '2'],
      ['number', '07'],
      ['amount', amount],
    ],
  },
  {
    screen: 'GameThree',
    title: 'Color King',
    lastPath: paths.lastWinColor,
    lastFields: {},
    resultKey: 'color',
    resultType: 'array',
    panelTitle: 'Last 5 Winning Colors',
    choose: () => press('Green'),
    opensOnChoice: true,
    heading: 'Color - Green',
    missingChoice: 'Choose a color first.',
    bidPath: paths.colorBid,
    // No game_type here: the path alone tells this bid from the others.
    bidFields: (amount) => [
      ['user_id', '57'],
      ['color', 'Green'],
      ['amount', amount],
    ],
  },
  {
    screen: 'GameFour',
    title: 'Big Win',
    lastPath: paths.lastWinSize,
    lastFields: {},
    resultKey: 'size',
    resultType: 'array',
    panelTitle: 'Last 5 Winning Sizes',
    // The label pressed, 'Small', is also the word in the heading and the size sent.
    choose: () => press('Small'),
    opensOnChoice: true,
    heading: 'Size - Small',
    missingChoice: 'Choose a size first.',
    bidPath: paths.sizeBid,
    bidFields: (amount) => [
      ['user_id', '57'],
      ['size', 'Small'],
      ['amount', amount],
    ],
  },
];
