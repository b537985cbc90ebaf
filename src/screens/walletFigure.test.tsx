// The wallet figure of the three screens that show it: none until a reply gives one, a word
// when a read fails, and a way to ask again.
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { paths } from '../backend/endpoints';
import { writeUserId } from '../storage/userId';
import { renderStack, settle } from '../testing/renderStack';
import { deferred, installScriptedBackend, type ScriptedReply } from '../testing/scriptedBackend';
import { NOT_READ, NOT_READ_AGAIN } from '../widgets/ReadFailedNotice';
import { GameOne } from './GameOne';
import { ProfileScreen } from './ProfileScreen';
import { Recharge } from './Recharge';

/**
 * Held at module level, while each test reaches its backend through the call `backend()`.
 */
const backend = installScriptedBackend();

beforeEach(async () => {
  // Player 57 is stored before a screen opens, which is why the wallet requests below carry
  // user_id '57'.
  await writeUserId(57n);
  backend().on(paths.lastWinNumber, { body: { number: 4, next_game_time: '18:00' } });
});

/**
 * Routes the tests only pass through: SplashScreen lies under the form and the profile, History is
 * pushed on top to take a screen out of view.
 */
const standIns = { SplashScreen: 'screen below', History: 'page above' } as const;

/**
 * The cases differ in how the stack opens and how the figure is worded: shows('900.00') is 'Wallet
 * Balance : 900.00' in the game, and plain '900.00' in the other two.
 */
const cases = [
  {
    name: 'a game',
    open: () => renderStack({ pages: ['GameOne'], screens: { GameOne }, standIns }),
    shows: (figure: string) => `Wallet Balance : ${figure}`,
  },
  {
    name: 'the withdrawal form',
    open: () =>
      renderStack({ pages: ['SplashScreen', 'Recharge'], screens: { Recharge }, standIns }),
    shows: (figure: string) => figure,
  },
  {
    name: 'the profile',
    open: () =>
      renderStack({
        pages: ['SplashScreen', 'ProfileScreen'],
        screens: { ProfileScreen },
        standIns,
      }),
    shows: (figure: string) => figure,
  },
];

const failed: ScriptedReply = { status: 500, reason: 'Internal Server Error' };
/**
 * The figure is sent as text, so '1,250.00' must appear with its comma and both decimals.
 */
const balance = (text: string): ScriptedReply => ({ body: { wallet_balance: text } });

describe.each(cases)('$name', ({ open, shows }) => {
  test('a wallet that could not be read says so beside the dash; "Try again" asks again', async () => {
    // Holding back the second reply lets the test look at the screen between the press and the
    // answer.
    const again = deferred<ScriptedReply>();
    backend().on(paths.userWallet, failed, again.promise);
    open();
    await settle();
    expect(screen.getByText(shows('—'))).toBeOnTheScreen();
    expect(screen.getByText(NOT_READ)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // While it is asked, nothing is said yet.
    expect(screen.queryByText(NOT_READ)).toBeNull();
    again.resolve(balance('1,250.00'));
    await settle();
    expect(screen.getByText(shows('1,250.00'))).toBeOnTheScreen();
    expect(screen.queryByText(NOT_READ)).toBeNull();
    // Exactly two requests: one from opening the screen, one from the press.
    expect(backend().fieldsOf(paths.userWallet)).toEqual([{ user_id: '57' }, { user_id: '57' }]);
  });

  test('a figure read before stays when a later read fails, said to be perhaps out of date', async () => {
    // Replies are used in order: 900.00 on opening, the failure on coming back into view, 850.00
    // after "Try again".
    backend().on(paths.userWallet, balance('900.00'), failed, balance('850.00'));
    const app = open();
    await settle();
    expect(screen.getByText(shows('900.00'))).toBeOnTheScreen();

    // Back into view, the wallet is asked again.
    act(() => app.navigation.dispatch(StackActions.push('History')));
    await settle();
    app.goBack();
    await settle();
    // The failed read must not put the dash in place of 900.00; only the notice is added.
    expect(screen.getByText(shows('900.00'))).toBeOnTheScreen();
    expect(screen.getByText(NOT_READ_AGAIN)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText(shows('850.00'))).toBeOnTheScreen();
    expect(screen.queryByText(NOT_READ_AGAIN)).toBeNull();
  });
});
