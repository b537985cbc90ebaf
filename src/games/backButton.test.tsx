// Android's back button on a game with its bid sheet open: the press closes the sheet and
// nothing else; the next one leaves the game for the page below.
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { paths } from '../backend/endpoints';
import type { ScreenName } from '../navigation';
import { GameFour } from '../screens/GameFour';
import { GameOne } from '../screens/GameOne';
import { GameThree } from '../screens/GameThree';
import { GameTwo } from '../screens/GameTwo';
import { writeUserId } from '../storage/userId';
import { installBackButton } from '../testing/backButton';
import { fourGames } from '../testing/fourGames';
import { renderStack, settle } from '../testing/renderStack';
import { installScriptedBackend } from '../testing/scriptedBackend';

/**
 * Called as a function at each use, for scripting replies and for reading the requests made.
 */
const backend = installScriptedBackend();
const pressBack = installBackButton();

const screens: Partial<Record<ScreenName, ComponentType>> = {
  GameOne,
  GameTwo,
  GameThree,
  GameFour,
};
/**
 * The two number games answer with a number, the other two with a list under a key of their own.
 */
const lastReplies: Record<string, object> = {
  GameOne: { number: 3, next_game_time: '18:00' },
  GameTwo: { number: 42, next_game_time: '18:00' },
  GameThree: { color: ['red'], next_game_time: '18:00' },
  GameFour: { size: ['Big'], next_game_time: '18:00' },
};

/**
 * The query gives null for a missing sheet instead of throwing, so one helper serves both to reach
 * into the open sheet and to prove it gone.
 */
const sheet = () => screen.queryByTestId('bottom-sheet');

test.each(fourGames)('$title', async (game) => {
  await writeUserId(57n);
  backend()
    .on(game.lastPath, { body: lastReplies[game.screen]! })
    .on(paths.userWallet, { body: { wallet_balance: '250.00' } });
  // A page below the game gives the second press somewhere to go, and makes a first press that
  // also left the game show up in `pages()`.
  const app = renderStack({
    pages: ['History', game.screen],
    screens: { [game.screen]: screens[game.screen]! },
    standIns: { History: 'page below' },
  });
  await settle();
  game.choose();
  // Games that open on the choice already have their sheet up; the others need the page's own
  // "SUBMIT".
  if (!game.opensOnChoice) fireEvent.press(screen.getByText('SUBMIT'));
  fireEvent.changeText(within(sheet()!).getByLabelText('Enter amount'), '10');
  await settle();

  pressBack();
  await settle();
  expect(sheet()).toBeNull();
  expect(app.pages()).toEqual(['History', game.screen]);
  expect(screen.getByText('Wallet Balance : 250.00')).toBeOnTheScreen();
  // A choice and an amount of 10 were both in place, so an empty list shows that closing the sheet
  // did not send them as a bid.
  expect(backend().requests.filter((r) => r.path === game.bidPath)).toEqual([]);

  // With the sheet gone, the same button now takes the game off the stack.
  pressBack();
  await settle();
  expect(app.pages()).toEqual(['History']);
  expect(screen.getByText('page below')).toBeOnTheScreen();
});
