// While the player plays, the service's rules show: a break on every game screen, the reality
// check when it falls due, and the date of birth an older account still owes.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { paths } from '../backend/endpoints';
import { resetPlayStateForTests } from '../backend/playState';
import type { ScreenName } from '../navigation';
import { GameFour } from '../screens/GameFour';
import { GameOne } from '../screens/GameOne';
import { GameThree } from '../screens/GameThree';
import { GameTwo } from '../screens/GameTwo';
import { readUserId, writeUserId } from '../storage/userId';
import { installBackButton } from '../testing/backButton';
import { fourGames } from '../testing/fourGames';
import { checkReply, settingsReply } from '../testing/playReplies';
import { renderStack, settle } from '../testing/renderStack';
import { installScriptedBackend } from '../testing/scriptedBackend';

const backend = installScriptedBackend();
const pressBack = installBackButton();

beforeEach(async () => {
  // The id is stored as a bigint and leaves in requests as text, which is why the tests below
  // expect user_id '57'.
  await writeUserId(57n);
  // These defaults describe an undisturbed player: no break, no date of birth owed, and a reality
  // check still 3600 seconds off. A test scripts a path again to replace its default, so each one
  // states only what it is about.
  backend()
    .on(paths.lastWinNumber, { body: { number: 3, next_game_time: '18:00' } })
    .on(paths.lastWinColor, { body: { color: ['Red'], next_game_time: '18:00' } })
    .on(paths.lastWinSize, { body: { size: ['Big'], next_game_time: '18:00' } })
    .on(paths.userWallet, { body: { wallet_balance: '1000.00' } })
    .on(paths.playSettings, settingsReply())
    .on(paths.realityCheck, checkReply(3600))
    .on(paths.userLogout, { body: 'bye' });
});

afterEach(() => {
  // One test swaps in fake timers. Restoring them here rather than at its end keeps a failed
  // expectation from leaving the clock frozen for the tests after it.
  jest.useRealTimers();
  // What the app knows of play lives outside the rendered tree, so it has to be reset by hand or
  // one test's break could reach the next.
  resetPlayStateForTests();
});

/**
 * Replies for the opening requests must be scripted before this call, because the game screen's
 * opening is what makes the watch ask for the settings and the check.
 */
async function openGame(game: ScreenName = 'GameOne') {
  const app = renderStack({
    pages: [game],
    screens: { GameOne, GameTwo, GameThree, GameFour },
    standIns: { SplashScreen: 'login page', History: 'history page' },
    watchPlay: true,
  });
  await settle();
  return app;
}

/**
 * A function rather than a value, so every use looks up the dialog as it is now. It throws when no
 * dialog shows, so the tests for absence query the screen instead.
 */
const notice = () => within(screen.getByTestId('notice-dialog'));

describe('a break', () => {
  test.each(fourGames.map((game) => [game.title, game] as const))(
    '%s says until when and its SUBMIT opens no sheet',
    async (_, game) => {
      backend().on(
        paths.playSettings,
        settingsReply({ break_until: '05/01/2027 22:10', break_kind: 'break' }),
      );
      await openGame(game.screen);
      expect(screen.getByText('You are on a break until 05/01/2027 22:10.')).toBeOnTheScreen();
      // With a choice made, a missing one cannot be what keeps the sheet shut; only the break can.
      game.choose();
      fireEvent.press(screen.getByText('SUBMIT'));
      await settle();
      expect(screen.queryByTestId('bottom-sheet')).toBeNull();
      // An empty list means that no bid request went out at all.
      expect(backend().fieldsOf(game.bidPath)).toEqual([]);
    },
  );

  test('once the service says the break is over, the next SUBMIT opens the sheet', async () => {
    const onBreak = settingsReply({ break_until: '05/01/2027 22:10', break_kind: 'break' });
    // The replies are used up in order: the opening takes the first, the first SUBMIT the second,
    // and the second SUBMIT the third, which carries no break.
    backend().on(paths.playSettings, onBreak, onBreak, settingsReply());
    await openGame();
    fourGames[0].choose();
    fireEvent.press(screen.getByText('SUBMIT'));
    await settle();
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    // The second press is kept from the sheet too, and its answer says the break is over.
    fireEvent.press(screen.getByText('SUBMIT'));
    await settle();
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    fireEvent.press(screen.getByText('SUBMIT'));
    await settle();
    expect(screen.getByTestId('bottom-sheet')).toBeOnTheScreen();
    // Neither the banner nor the snack bar's complaint is left.
    expect(screen.queryByText('You are on a break until 05/01/2027 22:10.')).toBeNull();
    // One request for the opening and one for each of the two presses made on a break. The third
    // press opened the sheet without asking again.
    expect(backend().fieldsOf(paths.playSettings)).toHaveLength(3);
  });

  test('an exclusion is said in its own words', async () => {
    backend().on(
      paths.playSettings,
      settingsReply({ break_until: '05/07/2032 22:10', break_kind: 'exclusion' }),
    );
    await openGame();
    expect(
      screen.getByText('You have excluded yourself until 05/07/2032 22:10.'),
    ).toBeOnTheScreen();
  });

  test('a bid the service holds back for a break brings the break to the screen', async () => {
    const words = 'You are on a break until 05/01/2027 22:10.';
    // The game opens on the default settings, so the sheet is reachable. The break is scripted
    // only afterwards, and the screen can learn of it only by reading the settings again after the
    // bid.
    await openGame();
    backend()
      .on(paths.gameBid, { body: { message: words } })
      .on(
        paths.playSettings,
        settingsReply({ break_until: '05/01/2027 22:10', break_kind: 'break' }),
      );
    fourGames[0].choose();
    fireEvent.press(screen.getByText('SUBMIT'));
    fireEvent.changeText(screen.getByLabelText('Enter amount'), '10');
    // The game screen has a SUBMIT of its own, so the one that sends the bid is looked up inside
    // the sheet.
    fireEvent.press(within(screen.getByTestId('bottom-sheet')).getByText('SUBMIT'));
    await settle();
    // Said once by the snack bar, and kept on the screen above the panel.
    expect(screen.getAllByText(words)).toHaveLength(2);
  });
});

describe('the reality check', () => {
  test('shows when the wait the service gave runs out, with what it counts; "Keep playing" starts the next', async () => {
    // The clock must be faked before the game opens, or the wait would be set on a real timer. The
    // three functions left real let scripted answers arrive while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The opening reads 600 and starts a wait, the read after that wait gets 0 and shows the
    // notice, and the read after the acknowledged interval gets 3600, which only starts another
    // wait.
    backend().on(paths.realityCheck, checkReply(600), checkReply(0), checkReply(3600));
    backend().on(paths.realityCheckAck, { body: { message: 'Enjoy.', due_in_seconds: '3600' } });
    await openGame();
    expect(screen.queryByTestId('notice-dialog')).toBeNull();

    // One second short of the 600, so the opening request is still the only one.
    await act(() => jest.advanceTimersByTimeAsync(599_000));
    await settle();
    expect(backend().fieldsOf(paths.realityCheck)).toHaveLength(1);
    // The 600th second fires the timer. The timer does not show the notice itself: it asks the
    // service again, and the answer of 0 seconds does.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    await settle();
    expect(notice().getByText('You have played for 61 minutes.')).toBeOnTheScreen();
    expect(notice().getByText('Staked: 120.00')).toBeOnTheScreen();
    expect(notice().getByText('Won: 90.00')).toBeOnTheScreen();

    fireEvent.press(notice().getByText('Keep playing'));
    await settle();
    expect(backend().fieldsOf(paths.realityCheckAck)).toEqual([{ user_id: '57' }]);
    expect(screen.queryByTestId('notice-dialog')).toBeNull();
    // The next one comes after the interval the answer gave.
    await act(() => jest.advanceTimersByTimeAsync(3_600_000));
    await settle();
    // The opening, the read at 600 seconds and the one 3600 seconds after the acknowledgement make
    // three.
    expect(backend().fieldsOf(paths.realityCheck)).toHaveLength(3);
  });

  test('a bid held back for it shows it at once', async () => {
    await openGame();
    // The opening has already read a check 3600 seconds away and no time is advanced here, so the
    // notice can come only from the fresh read that the held bid sets off.
    backend()
      .on(paths.gameBid, {
        body: { message: 'Time for a reality check: you have played for 61 minutes.' },
      })
      .on(paths.realityCheck, checkReply(0));
    fourGames[0].choose();
    fireEvent.press(screen.getByText('SUBMIT'));
    fireEvent.changeText(screen.getByLabelText('Enter amount'), '10');
    fireEvent.press(within(screen.getByTestId('bottom-sheet')).getByText('SUBMIT'));
    await settle();
    expect(notice().getByText('You have played for 61 minutes.')).toBeOnTheScreen();
  });

  test('"View history" opens the history; "Log out" forgets the id and leaves for the login', async () => {
    // This single reply answers both game screens opened below, so the check stays due throughout.
    backend().on(paths.realityCheck, checkReply(0));
    const app = await openGame();
    fireEvent.press(notice().getByText('View history'));
    await settle();
    expect(app.pages()).toEqual(['GameOne', 'History']);
    // Viewing the history hides the notice without acknowledging it, which is why it can return on
    // the next game screen.
    expect(screen.queryByTestId('notice-dialog')).toBeNull();

    app.goBack();
    // A new game screen asks again, and the service still says it is due.
    act(() => app.navigation.navigate('GameTwo'));
    await settle();
    fireEvent.press(notice().getByText('Log out'));
    await settle();
    // The login is the only page left, so going back cannot return to a game.
    expect(app.pages()).toEqual(['SplashScreen']);
    expect(await readUserId()).toBeNull();
    expect(screen.queryByTestId('notice-dialog')).toBeNull();
  });

  test('the back action does not answer it', async () => {
    backend().on(paths.realityCheck, checkReply(0));
    const app = await openGame();
    // Back must neither close the notice nor leave the game beneath it; only its own buttons
    // answer it.
    pressBack();
    await settle();
    expect(notice().getByText('Keep playing')).toBeOnTheScreen();
    expect(app.pages()).toEqual(['GameOne']);
  });

  test("an answer the service refuses keeps the notice, with the service's words", async () => {
    // The failed acknowledgement leaves the check in place and adds a line of explanation, so the
    // player can press again.
    backend()
      .on(paths.realityCheck, checkReply(0))
      .on(paths.realityCheckAck, { status: 500, reason: 'Internal Server Error' });
    await openGame();
    fireEvent.press(notice().getByText('Keep playing'));
    await settle();
    expect(
      notice().getByText('The check was not answered: the service has a problem. Try again later.'),
    ).toBeOnTheScreen();
  });
});

describe('a date of birth still owed', () => {
  test('is asked once, before play; an age under 18 everywhere is not sent, a date is', async () => {
    // The first reply owes the date. The second is read after the save and no longer does, and
    // that is what takes the notice away.
    backend()
      .on(paths.playSettings, settingsReply({ date_of_birth_needed: true }), settingsReply())
      .on(paths.userBirthDate, { body: { message: 'Date of birth saved.' } });
    await openGame();
    const field = () => notice().getByLabelText('Date of birth');
    fireEvent.changeText(field(), '01012020');
    fireEvent.press(notice().getByText('Save'));
    await settle();
    expect(notice().getByText('Quorvel is for players aged 18 and over.')).toBeOnTheScreen();
    // The refusal was made on the device, before any request.
    expect(backend().fieldsOf(paths.userBirthDate)).toEqual([]);

    fireEvent.changeText(field(), '24071990');
    fireEvent.press(notice().getByText('Save'));
    await settle();
    // The digits are typed day first and sent year first: 24071990 becomes 1990-07-24.
    expect(backend().fieldsOf(paths.userBirthDate)).toEqual([
      { user_id: '57', date_of_birth: '1990-07-24' },
    ]);
    expect(screen.queryByTestId('notice-dialog')).toBeNull();
    expect(backend().fieldsOf(paths.playSettings)).toHaveLength(2);
  });

  test("the service's age refusal shows in its words and the player stays logged in", async () => {
    backend()
      .on(paths.playSettings, settingsReply({ date_of_birth_needed: true }))
      .on(paths.userBirthDate, {
        status: 403,
        reason: 'Forbidden',
        body: { message: 'Quorvel is for players aged 18 and over.' },
      });
    await openGame();
    // A date every zone takes for an adult's, so the words can only be the service's.
    fireEvent.changeText(notice().getByLabelText('Date of birth'), '01011990');
    fireEvent.press(notice().getByText('Save'));
    await settle();
    // This date did go out, unlike the one refused on the device in the test above, although the
    // words shown are the same.
    expect(backend().fieldsOf(paths.userBirthDate)).toEqual([
      expect.objectContaining({ date_of_birth: '1990-01-01' }),
    ]);
    expect(notice().getByText('Quorvel is for players aged 18 and over.')).toBeOnTheScreen();
    // A 403 to this request is about the age, not the session, so the stored id must survive it.
    expect(await readUserId()).toBe(57n);
  });
});
